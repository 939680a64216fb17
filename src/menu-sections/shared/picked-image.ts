// What the editors accept from the picture picker: PNG, JPEG, GIF or WebP content (what storage keeps,
// told by the bytes and not by the type the browser declares), at most 10 MB.

import { imageFormatOf } from "../../../kernel/image-content";

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export type PictureCheck = "ok" | "not-image" | "too-large";

/** Judges a picked picture by its size, then by its content. */
export function checkPicture(size: number, bytes: Uint8Array | null): PictureCheck {
  if (size > MAX_PICTURE_BYTES) return "too-large";
  if (bytes === null || imageFormatOf(bytes) === null) return "not-image";
  return "ok";
}

/** All bytes of a picked picture. */
export async function bytesOf(picture: Blob): Promise<Uint8Array> {
  if (typeof picture.arrayBuffer === "function") return new Uint8Array(await picture.arrayBuffer());
  return new Uint8Array(await new Response(picture).arrayBuffer());
}
