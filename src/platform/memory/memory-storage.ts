// File storage for unit tests: objects kept in a Map, with addresses that never leave the machine.

import { AppError, type ErrorCode } from "../errors";
import { imageFormatOf, NOT_AN_IMAGE } from "../../../kernel/image-content";
import { isValidStoragePath, type Storage } from "../storage";

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** Counts the uploads to the path, so each gets its own address. */
  readonly generation: number;
}

export type MemoryStorageOperation = "upload" | "downloadURL";

async function bytesOf(data: Uint8Array | Blob): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data.slice();
  if (typeof data.arrayBuffer === "function") return new Uint8Array(await data.arrayBuffer());
  return new Uint8Array(await new Response(data).arrayBuffer());
}

/** Levers: `failNext(operation, error)`; `object(path)` shows what was stored. */
export class MemoryStorage implements Storage {
  private readonly objects = new Map<string, StoredObject>();
  private readonly failures = new Map<MemoryStorageOperation, AppError[]>();

  object(path: string): StoredObject | undefined {
    return this.objects.get(path);
  }

  failNext(operation: MemoryStorageOperation, error: AppError | ErrorCode): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(typeof error === "string" ? new AppError(error) : error);
    this.failures.set(operation, queue);
  }

  async upload(path: string, data: Uint8Array | Blob, contentType: string): Promise<void> {
    this.check("upload", path);
    const bytes = await bytesOf(data);
    // As the backend: only picture content is kept, whatever type is declared.
    if (imageFormatOf(bytes) === null) throw new AppError("invalid-argument", NOT_AN_IMAGE);
    const generation = (this.objects.get(path)?.generation ?? 0) + 1;
    this.objects.set(path, { bytes, contentType, generation });
  }

  async downloadURL(path: string): Promise<string> {
    this.check("downloadURL", path);
    const stored = this.objects.get(path);
    if (!stored) throw new AppError("not-found", `No object at ${path}`);
    return `http://127.0.0.1/memory-storage/${encodeURIComponent(path)}?generation=${stored.generation}`;
  }

  private check(operation: MemoryStorageOperation, path: string): void {
    const failure = this.failures.get(operation)?.shift();
    if (failure) throw failure;
    if (!isValidStoragePath(path))
      throw new AppError("invalid-argument", `Storage path with an empty segment: "${path}"`);
  }
}
