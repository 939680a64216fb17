// What the editors accept from the picture picker: images only, at most 10 MB (what storage takes).

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export type PictureCheck = "ok" | "not-image" | "too-large";

export function checkPicture(picture: Blob): PictureCheck {
  if (!/^image\/[\w.+-]+$/i.test(picture.type)) return "not-image";
  if (picture.size > MAX_PICTURE_BYTES) return "too-large";
  return "ok";
}

/** All bytes of a picked picture. */
export async function bytesOf(picture: Blob): Promise<Uint8Array> {
  if (typeof picture.arrayBuffer === "function") return new Uint8Array(await picture.arrayBuffer());
  return new Uint8Array(await new Response(picture).arrayBuffer());
}
