// Generated profile pictures of the local identity provider: a square PNG with a head-and-shoulders
// figure on a colour drawn from the account id, at any requested size.

import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";

export const MIN_AVATAR_SIZE = 16;
export const MAX_AVATAR_SIZE = 1024;

/** The sides the server renders: a request is answered with the nearest one at least as large. */
export const SERVED_AVATAR_SIDES = [16, 32, 48, 64, 96, 100, 128, 192, 256, 512] as const;
const CACHED_AVATARS = 512;

/**
 * Avatars as the server hands them out: at a few bounded sides, each rendered once and kept (the
 * newest `CACHED_AVATARS`), so asking for pictures costs a lookup, not a render.
 */
export class AvatarCache {
  private readonly cache = new Map<string, Buffer>();

  constructor(private readonly render: (accountId: string, side: number) => Buffer = renderAvatarPng) {}

  /** The served side for a requested size. */
  static sideFor(size: number): number {
    return (
      SERVED_AVATAR_SIDES.find((side) => side >= size) ?? SERVED_AVATAR_SIDES[SERVED_AVATAR_SIDES.length - 1]
    );
  }

  png(accountId: string, size: number): Buffer {
    const side = AvatarCache.sideFor(size);
    const key = `${side}:${accountId}`;
    let png = this.cache.get(key);
    if (png) {
      this.cache.delete(key); // moves it to the newest end
    } else {
      png = this.render(accountId, side);
      if (this.cache.size >= CACHED_AVATARS) this.cache.delete(this.cache.keys().next().value as string);
    }
    this.cache.set(key, png);
    return png;
  }
}

/** The PNG of the account's avatar; `size` is clamped to 16…1024 pixels. */
export function renderAvatarPng(accountId: string, size: number): Buffer {
  // Zero and NaN both fall back to the minimum before clamping: NaN gives 16, 5000 gives 1024.
  const side = Math.min(MAX_AVATAR_SIZE, Math.max(MIN_AVATAR_SIZE, Math.round(size) || MIN_AVATAR_SIZE));
  const digest = createHash("sha256").update(accountId).digest();
  // Only the first digest byte sets the hue, so an account keeps its colour at every size.
  const background = hslToRgb(digest[0] / 255, 0.55, 0.45);
  const figure: Rgb = [245, 245, 245];

  // Three bytes per pixel plus the filter byte that PNG puts before each row: side 16 gives 49
  // bytes.
  const rowBytes = side * 3 + 1;
  const raw = Buffer.alloc(rowBytes * side);
  for (let y = 0; y < side; y++) {
    raw[y * rowBytes] = 0; // filter "none"
    for (let x = 0; x < side; x++) {
      // Pixel centres as fractions of the side, so the figure scales with the size.
      const u = (x + 0.5) / side;
      const v = (y + 0.5) / side;
      const head = (u - 0.5) ** 2 + (v - 0.38) ** 2 <= 0.18 ** 2;
      // The ellipse spans 0.66 to 1.30 vertically, so the bottom edge cuts it off.
      const shoulders = ((u - 0.5) / 0.34) ** 2 + ((v - 0.98) / 0.32) ** 2 <= 1;
      const [r, g, b] = head || shoulders ? figure : background;
      const at = y * rowBytes + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }

  // The last three bytes stay zero: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * All inputs run from 0 to 1. Hue 0 with 0.55 and 0.45 gives 178, 52, 52.
 */
function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data; the length field counts data alone.
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}
