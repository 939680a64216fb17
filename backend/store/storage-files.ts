// Uploaded objects on disk under DATA_DIR/storage, described in SQLite. A file's name is derived from
// a hash and a random token, never from the object path, so no path can reach outside the folder.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { applyMigrations, type Migration } from "./migrations";

/**
 * The step has the same name as the one in the full schema, so whichever runs first records it and
 * the other is skipped. On a file opened with `openSqlite` this list changes nothing, and an edit
 * to the table here alone would not reach it.
 */
export const STORAGE_MIGRATIONS: readonly Migration[] = [
  {
    name: "storage-1",
    up(sql) {
      sql.exec(`
        CREATE TABLE storage_objects (
          path TEXT PRIMARY KEY,
          file TEXT NOT NULL,
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          download_token TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
      `);
    },
  },
];

/**
 * What callers see of an object; the name of its file on disk stays inside the class.
 */
export interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  downloadToken: string;
  updatedAt: number;
}

interface ObjectRow {
  path: string;
  file: string;
  content_type: string;
  size: number;
  download_token: string;
  updated_at: number;
}

export class StorageFiles {
  private readonly folder: string;

  constructor(
    private readonly sql: Database,
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    applyMigrations(sql, STORAGE_MIGRATIONS);
    this.folder = join(dataDir, "storage");
    mkdirSync(this.folder, { recursive: true });
  }

  /** Stores the bytes as the object at `path` (already validated), replacing any earlier one. */
  put(path: string, bytes: Uint8Array, contentType: string): StoredObject {
    // 24 random bytes become 32 characters that suit both a URL and a file name. Each `put` draws
    // a new token, so replacing an object ends the old one.
    const downloadToken = randomBytes(24).toString("base64url");
    // The hash is the same for every upload to a path, but the token differs, so the new file
    // never overwrites the one the row still points to.
    const file = `${createHash("sha256").update(path).digest("hex")}-${downloadToken}`;
    const temp = join(this.folder, `${file}.tmp`);
    // Flushed under a temporary name and then renamed within the folder, so a file with its final
    // name holds all its bytes.
    writeFileSync(temp, bytes, { flush: true });
    renameSync(temp, join(this.folder, file));
    // Read before the upsert, which overwrites the only record of the old file's name.
    const previous = this.row(path);
    const object: StoredObject = {
      path,
      contentType,
      size: bytes.byteLength,
      downloadToken,
      updatedAt: this.now(),
    };
    try {
      this.sql
        .prepare(
          "INSERT INTO storage_objects (path, file, content_type, size, download_token, updated_at) VALUES (?, ?, ?, ?, ?, ?) " +
            "ON CONFLICT(path) DO UPDATE SET file = excluded.file, content_type = excluded.content_type, " +
            "size = excluded.size, download_token = excluded.download_token, updated_at = excluded.updated_at",
        )
        .run(path, file, contentType, object.size, downloadToken, object.updatedAt);
    } catch (error) {
      // The row still names the earlier file, if any, so only the new one has to go.
      rmSync(join(this.folder, file), { force: true });
      throw error;
    }
    // Deleted only once the row points to the new file; the other order could leave a row without
    // its bytes.
    if (previous) rmSync(join(this.folder, previous.file), { force: true });
    return object;
  }

  describe(path: string): StoredObject | undefined {
    const row = this.row(path);
    return row
      ? {
          path: row.path,
          contentType: row.content_type,
          size: row.size,
          downloadToken: row.download_token,
          updatedAt: row.updated_at,
        }
      : undefined;
  }

  /** The object's bytes when `token` is its current download token; undefined otherwise. */
  read(path: string, token: string): { object: StoredObject; bytes: Buffer } | undefined {
    const row = this.row(path);
    if (!row) return undefined;
    const given = Buffer.from(token);
    const expected = Buffer.from(row.download_token);
    // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const object = this.describe(path);
    if (!object) return undefined;
    // Loads the whole file synchronously; a row whose file is gone makes this throw, not return
    // undefined.
    return { object, bytes: readFileSync(join(this.folder, row.file)) };
  }

  private row(path: string): ObjectRow | undefined {
    return this.sql.prepare<[string], ObjectRow>("SELECT * FROM storage_objects WHERE path = ?").get(path);
  }
}
