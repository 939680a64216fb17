// The device port: vibrations, sharing, clipboard, outside links, version, platform, pictures and folders.

export type HapticKind = "success" | "failure";

/** The folders the app may write to: Android's external app folder, or the app's documents folder. */
export type AppFolderKind = "external" | "documents";

export interface ShareRequest {
  /** Paths of files written with `writeFile`, shared with the type "image". */
  readonly files?: readonly string[];
  /** A text shared with the type "text". */
  readonly text?: string;
}

/**
 * What the screens use of the phone.
 *
 * Guarantees: `haptic` and `openExternal` return at once and never throw (their outcome is not looked
 * at); `copyToClipboard` settles once the clipboard holds the text; `share` settles once the share sheet
 * has been handed the content (not when the person finishes) and rejects when it could not open;
 * `pickImage` resolves with the chosen picture, or null when the person cancels; `appFolder` resolves with
 * the folder's path, or null when the device has no such folder; `writeFile` settles once the file is
 * written at the path.
 */
export interface Device {
  haptic(kind: HapticKind): void;
  share(request: ShareRequest): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
  /** Opens a link outside the app with the platform's default handler. */
  openExternal(url: string): void;
  versionName(): Promise<string>;
  isAndroid(): boolean;
  /** Opens the photo gallery picker, with no limit of size or quality. */
  pickImage(): Promise<Blob | null>;
  appFolder(kind: AppFolderKind): Promise<string | null>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}
