// Sends a shown card as a picture: renders it to PNG, writes the file into the app's folder (Android's
// external app folder, the documents folder elsewhere) and hands it to the share sheet.

import { named } from "../../navigation/screens";
import type { Navigator, ScreenSize } from "../../navigation/navigator";
import type { Device } from "../../platform/device";
import { debugLog } from "../../support/debug-log";
import { canShowDialog, type DialogHandle } from "../../ui/dialogs";
import type { CardContent } from "./card-content";
import type { RenderCard } from "./card-renderer";

/** Shows the card as a dialog, dismissed by a tap outside it; null (nothing shown) unless portrait. */
export function showCard(nav: Navigator, content: CardContent): DialogHandle | null {
  if (!canShowDialog(nav)) return null;
  return nav.push({
    kind: "dialog",
    label: "Tarjeta para compartir",
    content: named("ShareCard", { content }),
  });
}

/** A file name from a code: only letters, digits, "-" and "_" reach the path. */
export function cardFileName(code: string): string {
  const safe = code.replace(/[^A-Za-z0-9_-]/g, "");
  return `${safe === "" ? "codigo" : safe}.png`;
}

export interface CaptureRequest {
  readonly device: Device;
  readonly render: RenderCard;
  readonly content: CardContent;
  /** The screen the card is drawn for; null where none is measured (then nothing is shared). */
  readonly screen: ScreenSize | null;
  readonly fileName: string;
  /** Whether the card is still on the screen. */
  readonly isShown: () => boolean;
}

/** The PNG's bytes once shared, or null after a failure (printed, nothing shared). */
export async function capturePng(request: CaptureRequest): Promise<Uint8Array | null> {
  const { device } = request;
  try {
    if (!request.isShown()) throw new Error("La tarjeta no está en pantalla");
    if (!request.screen) throw new Error("No hay pantalla medida para la tarjeta");
    const bytes = await request.render(request.content, request.screen);
    const folder = await device.appFolder(device.isAndroid() ? "external" : "documents");
    if (!folder) throw new Error("No hay carpeta para guardar la imagen");
    const path = `${folder}/${request.fileName}`;
    await device.writeFile(path, bytes);
    await device.share({ files: [path] });
    return bytes;
  } catch (error) {
    debugLog("Error: ", error);
    return null;
  }
}
