/*
 * Runs compressFolder on real files in a temporary folder and checks what lands on disk. One case
 * decodes the copies back to the source text; the other looks for copies that must not exist. Each
 * test gets its own folder, so no output carries over.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { compressFolder } from "./compress-assets";

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "compress-"));
  mkdirSync(join(dir, "assets", "img"), { recursive: true });
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("compressFolder", () => {
  it("writes brotli and gzip copies of text files, nested ones too, that decode to the file", async () => {
    // The repeated text makes both copies smaller than their source; otherwise none would be
    // written and the reads below would throw. The accented "módulo" also checks that multi-byte
    // characters survive.
    const files = {
      "index.html": `<!doctype html>${"<p>Hola</p>".repeat(50)}`,
      "assets/index-1a2b.js": `console.log(${JSON.stringify("módulo ".repeat(100))});`,
      "assets/img/logo.svg": `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(30)}</svg>`,
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    await compressFolder(dir);
    for (const [name, text] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString(), name).toBe(text);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString(), name).toBe(text);
    }
  });

  it("leaves compressed formats alone and writes no copy that is not smaller", async () => {
    // 2000 equal characters would shrink greatly, so a missing copy shows the ending was skipped,
    // not that compression gained nothing.
    writeFileSync(join(dir, "assets", "font.woff2"), "x".repeat(2000));
    writeFileSync(join(dir, "assets", "img", "photo.png"), "x".repeat(2000));
    writeFileSync(join(dir, "assets", "tiny.js"), "1");
    const written = await compressFolder(dir);
    // tiny.js is still reported: its ending qualifies, but one byte cannot shrink, so its entry
    // has no br or gz size.
    expect(written.map((entry) => entry.file)).toEqual([join(dir, "assets", "tiny.js")]);
    for (const name of ["font.woff2", "img/photo.png", "tiny.js"]) {
      expect(existsSync(join(dir, "assets", `${name}.br`)), name).toBe(false);
      expect(existsSync(join(dir, "assets", `${name}.gz`)), name).toBe(false);
    }
  });
});
