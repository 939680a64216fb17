// The file storage port: pictures uploaded to a path and read back through their download address.

/**
 * Object storage shaped on the hosted storage service.
 *
 * Guarantees: `upload` settles once the object is stored in full (it replaces any earlier object at the
 * path) and rejects with an `AppError` ("permission-denied", "invalid-argument", "unavailable", …) when it
 * is not; `downloadURL` resolves with an http(s) address that serves the latest upload and rejects with
 * "not-found" when nothing was uploaded there. A path with an empty segment is refused ("invalid-argument").
 *
 * It does not list, delete or resize objects.
 */
export interface Storage {
  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Promise<void>;
  downloadURL(path: string): Promise<string>;
}

/** True when the path has no empty segment (no leading, trailing or doubled "/"). */
export function isValidStoragePath(path: string): boolean {
  return path !== "" && path.split("/").every((segment) => segment !== "");
}
