// Which picture formats storage keeps, told by the file's first bytes (its signature), never by the
// type a browser or a client declares.

import { errorCode } from "./errors";

export type ImageFormat = "png" | "jpeg" | "gif" | "webp";

/** The refusal of a file whose content is none of the formats below. */
export const NOT_AN_IMAGE = "The file is not a PNG, JPEG, GIF or WebP image";

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  [...text].every((letter, i) => bytes[at + i] === letter.charCodeAt(0));

/** The format of the bytes: PNG, JPEG, GIF (87a or 89a) or WebP (a RIFF file of kind WEBP); else null. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return "png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (bytes.length >= 6 && (ascii(bytes, 0, "GIF87a") || ascii(bytes, 0, "GIF89a"))) return "gif";
  if (bytes.length >= 12 && ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return "webp";
  return null;
}

/** True for storage's refusal of a file that is not a picture (see `NOT_AN_IMAGE`). */
export function isNotAnImageRefusal(error: unknown): boolean {
  return errorCode(error) === "invalid-argument" && error instanceof Error && error.message === NOT_AN_IMAGE;
}
