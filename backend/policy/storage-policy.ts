// The storage access policy (storage.rules states the same): who may write and read which object,
// and what an object may be. A user's own profile picture is theirs; a startup's logo is its
// members'. Nothing is listed. The bytes are served to whoever holds an object's download address,
// whose token is the proof that someone allowed to read it handed it on.

import { AppError } from "../../kernel/errors";
import { IMAGE_LIMIT } from "../../kernel/limits";

export const MAX_OBJECT_BYTES = IMAGE_LIMIT;
export const MAX_PATH_LENGTH = 512;

export type StorageTarget = { kind: "profile"; uid: string } | { kind: "startup"; startupId: string };

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
/** The picture types kept: PNG, JPEG, GIF and WebP (no SVG, which can carry script). */
const IMAGE_TYPES = new Set(["image/png", "image/jpeg", "image/gif", "image/webp"]);

/**
 * Splits and checks an object path: no empty segment, no "." or ".." or other oddities (only letters,
 * digits, ".", "_" and "-"), at most 512 characters. Fails with "invalid-argument".
 */
export function parseObjectPath(path: unknown): string[] {
  if (typeof path !== "string" || path === "")
    throw new AppError("invalid-argument", "The object path is missing");
  if (path.length > MAX_PATH_LENGTH) throw new AppError("invalid-argument", "The object path is too long");
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "")
      throw new AppError("invalid-argument", `The object path "${path}" has an empty segment`);
    if (!SEGMENT.test(segment) || segment === "." || segment === "..") {
      throw new AppError("invalid-argument", `The object path "${path}" has an unusable segment`);
    }
  }
  return segments;
}

/** The object a writable path names; any other path may not be written ("permission-denied"). */
export function storageTarget(segments: readonly string[]): StorageTarget {
  if (segments.length === 3 && segments[0] === "profileImages") {
    if (segments[1] === "profile") return { kind: "profile", uid: segments[2] };
    if (segments[1] === "profileStartups") return { kind: "startup", startupId: segments[2] };
  }
  throw new AppError("permission-denied", "Nothing may be stored at this path");
}

export interface AccessRequest {
  /** The signed-in user, or null. */
  uid: string | null;
  target: StorageTarget;
  /** Member uids of the named startup, or null when it does not exist. */
  startupMembers: (startupId: string) => readonly string[] | null;
}

export interface UploadRequest extends AccessRequest {
  contentType: string;
  size: number;
}

/**
 * Throws "unauthenticated" or "permission-denied" unless the caller is the picture's owner: the user of
 * a profile picture, a member of a startup's logo. Writing and reading alike.
 */
export function authorizeAccess(request: AccessRequest, action: "store" | "read"): void {
  if (request.uid === null) throw new AppError("unauthenticated", `Sign in to ${action} pictures`);
  const { target } = request;
  if (target.kind === "profile" && target.uid !== request.uid) {
    throw new AppError("permission-denied", `Only its owner may ${action} this profile picture`);
  }
  if (target.kind === "startup") {
    const members = request.startupMembers(target.startupId);
    if (!members?.includes(request.uid)) {
      throw new AppError("permission-denied", `Only the startup's members may ${action} its picture`);
    }
  }
}

/** Throws "unauthenticated" or "permission-denied" unless the upload is allowed. */
export function authorizeUpload(request: UploadRequest): void {
  authorizeAccess(request, "store");
  if (!isImageContentType(request.contentType))
    throw new AppError("permission-denied", "Only images may be stored");
  if (request.size > MAX_OBJECT_BYTES)
    throw new AppError("permission-denied", "Images may have at most 10 MB");
}

/** PNG, JPEG, GIF or WebP; parameters (";charset=…") are not part of the check. */
export function isImageContentType(contentType: string): boolean {
  return IMAGE_TYPES.has(contentType.split(";")[0].trim().toLowerCase());
}
