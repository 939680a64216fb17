// The PDF writer: files whose cross-reference table, stream lengths and page tree hold together.

import { describe, expect, it } from "vitest";
import { pdfString, wrapText, writePdf } from "./pdf-writer";
import { PROGRAMME } from "./programme";

/** Checks the structure a reader relies on and returns the number of pages. */
function checkPdf(bytes: Uint8Array): number {
  // Latin-1 turns each byte into exactly one character, so the byte offsets and stream lengths
  // stored in the file can be used directly as string indices below.
  const text = Buffer.from(bytes).toString("latin1");
  expect(text.startsWith("%PDF-1.4\n")).toBe(true);
  expect(text.endsWith("%%EOF\n")).toBe(true);
  // Without a match this becomes NaN, the slice below is then empty, and the "xref" check fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe("xref\n");
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  // Skips the "xref" line and the "0 count" line; the first entry kept is the free entry of object
  // 0, so the loop drops it and index i stands for object i + 1.
  const entries = text
    .slice(startxref)
    .split("\n")
    .slice(2, 2 + Number(count));
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true);
  });
  expect(text).toContain(`/Size ${count}`);
  // Jumping ahead by the declared length must land exactly on the 10 characters of "\nendstream";
  // a length off by one fails.
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    expect(text.slice(start + Number(match[1]), start + Number(match[1]) + 10)).toBe("\nendstream");
  }
  // The trailing space keeps the page tree's "/Type /Pages" out of the count.
  const pages = text.match(/\/Type \/Page /g)?.length ?? 0;
  expect(text).toContain(`/Count ${pages}`);
  return pages;
}

describe("writePdf", () => {
  it("writes a one-page document that holds together", () => {
    const pdf = writePdf({
      title: "Guía (corta)",
      sections: [{ heading: "Uno", paragraphs: ["Hola, mañana."] }],
    });
    expect(checkPdf(pdf)).toBe(1);
  });

  it("flows long text onto further pages", () => {
    // 53 characters times 40 is 2120, at least 26 lines of 82; three such paragraphs need over
    // 1170 points, while a page holds 730.
    const paragraph = "Texto de relleno con acentos: canción, corazón, año. ".repeat(40);
    const pdf = writePdf({
      title: "Largo",
      sections: [{ heading: "Parte", paragraphs: [paragraph, paragraph, paragraph] }],
    });
    expect(checkPdf(pdf)).toBeGreaterThan(1);
  });

  it("renders every guide of the programme in one or two pages", () => {
    const resources = PROGRAMME.flatMap((m) => m.resources);
    expect(resources.length).toBeGreaterThanOrEqual(PROGRAMME.length);
    for (const resource of resources) {
      const pages = checkPdf(writePdf(resource.pdf));
      expect(pages, resource.file).toBeGreaterThanOrEqual(1);
      expect(pages, resource.file).toBeLessThanOrEqual(2);
    }
  });
});

describe("pdfString", () => {
  it("escapes delimiters and encodes Spanish letters in WinAnsi", () => {
    // Escapes are octal: "¿" is 0xBF, so \277, and “ is 0x93 in WinAnsi, so \223. The rocket is
    // one code point, hence a single "?".
    const cases: [string, string][] = [
      ["a(b)c\\", "(a\\(b\\)c\\\\)"],
      ["¿Año?", "(\\277A\\361o?)"],
      ["¡Sí!", "(\\241S\\355!)"],
      ["“comillas” — guion…", "(\\223comillas\\224 \\227 guion\\205)"],
      ["emoji 🚀", "(emoji ?)"],
    ];
    for (const [input, output] of cases) expect(pdfString(input), input).toBe(output);
  });
});

describe("wrapText", () => {
  it("wraps at word boundaries and cuts words longer than a line", () => {
    expect(wrapText("uno dos tres cuatro", 8)).toEqual(["uno dos", "tres", "cuatro"]);
    // The remainder "ij" stays open for more words, but "ij kl" takes 5 characters, so "kl" starts
    // a new line.
    expect(wrapText("abcdefghij kl", 4)).toEqual(["abcd", "efgh", "ij", "kl"]);
    expect(wrapText("   ", 10)).toEqual([]);
  });
});
