// The phone's services for unit tests: records what the screens asked of it.

import { AppError } from "../errors";
import type { AppFolderKind, Device, HapticKind, ShareRequest } from "../device";

export type FakeDeviceOperation = "share" | "copyToClipboard" | "writeFile" | "pickImage" | "versionName";

/**
 * Records haptics, shares, the clipboard, opened links and written files. Levers: `version`, `android`,
 * `folders`, `nextPickedImage(...)` (an empty queue is a cancelled picker), `failNext(operation, error)`.
 * Sharing a file that was never written fails with "not-found", as a real share sheet would.
 */
export class FakeDevice implements Device {
  readonly haptics: HapticKind[] = [];
  readonly shares: ShareRequest[] = [];
  readonly clipboardHistory: string[] = [];
  readonly openedLinks: string[] = [];
  readonly files = new Map<string, Uint8Array>();
  version = "1.0.0";
  android = false;
  folders: Record<AppFolderKind, string | null> = {
    external: "/storage/emulated/0/Android/data/app/files",
    documents: "/data/app/documents",
  };
  private readonly pickedImages: (Blob | null)[] = [];
  private readonly failures = new Map<FakeDeviceOperation, Error[]>();

  /** What the clipboard holds now. */
  get clipboard(): string | null {
    return this.clipboardHistory.at(-1) ?? null;
  }

  nextPickedImage(...images: (Blob | null)[]): this {
    this.pickedImages.push(...images);
    return this;
  }

  failNext(operation: FakeDeviceOperation, error: Error): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
  }

  haptic(kind: HapticKind): void {
    this.haptics.push(kind);
  }

  async share(request: ShareRequest): Promise<void> {
    this.fail("share");
    const missing = request.files?.find((path) => !this.files.has(path));
    if (missing !== undefined) throw new AppError("not-found", `No file at ${missing}`);
    this.shares.push(request.files ? { ...request, files: [...request.files] } : { ...request });
  }

  async copyToClipboard(text: string): Promise<void> {
    this.fail("copyToClipboard");
    this.clipboardHistory.push(text);
  }

  openExternal(url: string): void {
    this.openedLinks.push(url);
  }

  async versionName(): Promise<string> {
    this.fail("versionName");
    return this.version;
  }

  isAndroid(): boolean {
    return this.android;
  }

  async pickImage(): Promise<Blob | null> {
    this.fail("pickImage");
    return this.pickedImages.shift() ?? null;
  }

  async appFolder(kind: AppFolderKind): Promise<string | null> {
    return this.folders[kind];
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.fail("writeFile");
    this.files.set(path, bytes.slice());
  }

  private fail(operation: FakeDeviceOperation): void {
    const failure = this.failures.get(operation)?.shift();
    if (failure) throw failure;
  }
}
