// File storage on Cloud Storage for Firebase through the modular SDK.

import { FirebaseError } from "firebase/app";
import * as st from "firebase/storage";
import { AppError, type ErrorCode } from "../errors";
import { isValidStoragePath, type Storage } from "../storage";

/**
 * Keys are the SDK's codes with their "storage/" prefix. A code that is not listed becomes
 * "internal" in toStorageError.
 */
const STORAGE_CODES: Record<string, ErrorCode> = {
  "storage/object-not-found": "not-found",
  "storage/unauthorized": "permission-denied",
  "storage/unauthenticated": "unauthenticated",
  "storage/canceled": "cancelled",
  "storage/retry-limit-exceeded": "unavailable",
  "storage/quota-exceeded": "resource-exhausted",
  "storage/invalid-argument": "invalid-argument",
  "storage/invalid-format": "invalid-argument",
};

export function toStorageError(error: unknown): AppError {
  // The AppError that checked throws inside the callers' try blocks passes through here with its
  // code intact.
  if (error instanceof AppError) return error;
  if (error instanceof FirebaseError)
    return new AppError(STORAGE_CODES[error.code] ?? "internal", error.message);
  // What is neither error class counts as "unavailable", and a thrown value that is not an Error
  // is turned into text for the message.
  return new AppError("unavailable", error instanceof Error ? error.message : String(error));
}

export class FirebaseFileStorage implements Storage {
  constructor(private readonly storage: st.FirebaseStorage) {}

  async upload(path: string, bytes: Uint8Array | Blob, contentType: string): Promise<void> {
    try {
      await st.uploadBytes(st.ref(this.storage, checked(path)), bytes, { contentType });
    } catch (error) {
      throw toStorageError(error);
    }
  }

  async downloadURL(path: string): Promise<string> {
    try {
      // The await keeps a rejected promise inside this try; returning the promise bare would let
      // the SDK's error out unconverted.
      return await st.getDownloadURL(st.ref(this.storage, checked(path)));
    } catch (error) {
      throw toStorageError(error);
    }
  }
}

/**
 * Hands the path back so it can wrap the argument of st.ref, and throws before any request is
 * made.
 */
function checked(path: string): string {
  if (!isValidStoragePath(path))
    throw new AppError("invalid-argument", `The storage path "${path}" has an empty segment`);
  return path;
}
