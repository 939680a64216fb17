// The phone's services in a browser (and in the native shell's web view): vibration, the share sheet,
// the clipboard, outside links, the gallery picker and a folder for the files the app shares.
import { AppError } from "../errors";
import type { AppFolderKind, Device, HapticKind, ShareRequest } from "../device";

const VIBRATION: Record<HapticKind, number | number[]> = { success: 30, failure: [40, 60, 40] };

/** Files written for sharing live in memory: a browser has no app folder of its own. */
const FOLDER: Record<AppFolderKind, string> = { external: "/app/external", documents: "/app/documents" };

export class WebDevice implements Device {
  readonly #files = new Map<string, Uint8Array>();

  constructor(private readonly version: string) {}

  haptic(kind: HapticKind): void {
    // A page nobody has touched yet may not vibrate: the browser refuses the call with a console error.
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
    try {
      navigator.vibrate?.(VIBRATION[kind]);
    } catch {
      // Vibration is a nicety; a browser that refuses it changes nothing.
    }
  }

  async share(request: ShareRequest): Promise<void> {
    const files = (request.files ?? []).map((path) => {
      const bytes = this.#files.get(path);
      if (!bytes) throw new AppError("not-found", "No such file to share");
      const name = path.split("/").pop() || "imagen.png";
      return new File([bytes.slice().buffer as ArrayBuffer], name, { type: "image/png" });
    });
    const data: ShareData = {};
    if (files.length > 0) data.files = files;
    if (request.text !== undefined) data.text = request.text;
    if (typeof navigator.share !== "function") {
      if (request.text !== undefined && files.length === 0) return this.copyToClipboard(request.text);
      throw new AppError("unavailable", "This browser cannot share");
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // The person closing the sheet is not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw new AppError("unavailable", String(error));
    }
  }

  async copyToClipboard(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement("textarea");
    area.value = text;
    document.body.append(area);
    area.select();
    document.execCommand("copy");
    area.remove();
  }

  openExternal(url: string): void {
    // Only web addresses leave the app.
    if (!/^https?:\/\//i.test(url)) return;
    window.open(url, "_blank", "noopener,noreferrer");
  }

  async versionName(): Promise<string> {
    return this.version;
  }

  isAndroid(): boolean {
    return /android/i.test(navigator.userAgent);
  }

  pickImage(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => resolve(null), { once: true });
      input.click();
    });
  }

  async appFolder(kind: AppFolderKind): Promise<string | null> {
    return FOLDER[kind];
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.#files.set(path, bytes.slice());
  }
}
