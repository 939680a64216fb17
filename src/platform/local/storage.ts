// File storage on the local backend: uploads with the session's token, download addresses with a token of their own.

import { AppError } from "../errors";
import { isValidStoragePath, type Storage } from "../storage";
import { baseAddress, type FetchLike, readJson, send } from "./http";

/**
 * The token is asked for through a function, not held as a value, so each call uses the session of
 * that moment.
 */
export interface LocalFileStorageOptions {
  /** The backend's base address; empty means the page's own origin. */
  baseUrl: string;
  /** The signed-in session's token (LocalAuth.getIdToken). */
  getToken: () => Promise<string | null>;
  fetch?: FetchLike;
}

export class LocalFileStorage implements Storage {
  private readonly base: string;
  private readonly fetchFn: FetchLike;

  constructor(private readonly options: LocalFileStorageOptions) {
    this.base = baseAddress(options.baseUrl);
    // The arrow looks up the global `fetch` at call time and calls it as a plain function;
    // browsers refuse a `fetch` called on another object.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async upload(path: string, bytes: Uint8Array | Blob, contentType: string): Promise<void> {
    // Comes first, so a bad path rejects before the Blob is read or a request is made.
    const headers = await this.headers(path);
    headers["Content-Type"] = contentType;
    const body = (
      bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer())
    ) as Uint8Array<ArrayBuffer>;
    // The path travels as one query value, so its slashes are escaped: "a/b" becomes "a%2Fb".
    const url = `${this.base}/storage/upload?path=${encodeURIComponent(path)}`;
    await readJson(await send(this.fetchFn, url, { method: "POST", headers, body }));
  }

  async downloadURL(path: string): Promise<string> {
    const headers = await this.headers(path);
    const url = `${this.base}/storage/url?path=${encodeURIComponent(path)}`;
    const answer = await readJson(await send(this.fetchFn, url, { method: "GET", headers }));
    // The answer is untyped JSON, so its shape is checked before it is returned as a string.
    if (typeof answer.url !== "string")
      throw new AppError("internal", "The backend sent no download address");
    return answer.url;
  }

  /**
   * Checks the path before asking for a token. Without a token the headers stay empty and the
   * request still goes out, leaving the refusal to the backend.
   */
  private async headers(path: string): Promise<Record<string, string>> {
    if (!isValidStoragePath(path))
      throw new AppError("invalid-argument", `The storage path "${path}" has an empty segment`);
    const token = await this.options.getToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }
}
