// A tiny PDF writer for the programme's sample documents: A4 pages of wrapped text in the
// standard Helvetica fonts (WinAnsi encoding, so Spanish accents, "ñ", "¿" and "¡" print).

export interface PdfDocument {
  title: string;
  /** Each section starts with a bold heading; its paragraphs follow in regular type. */
  sections: { heading: string; paragraphs: string[] }[];
}

const pageWidth = 595;
const pageHeight = 842;
const margin = 56;
const bodySize = 11;
const bodyLeading = 15;
const headingSize = 15;
const headingLeading = 22;
const titleSize = 20;
const titleLeading = 28;
// Helvetica averages about half an em per character; wrapping a little short keeps lines inside the margin.
const bodyChars = Math.floor((pageWidth - 2 * margin) / (bodySize * 0.53));
const headingChars = Math.floor((pageWidth - 2 * margin) / (headingSize * 0.58));
const titleChars = Math.floor((pageWidth - 2 * margin) / (titleSize * 0.58));

type Font = "F1" | "F2";
interface Line {
  font: Font;
  size: number;
  leading: number;
  text: string;
}

/** Characters of WinAnsi's 0x80–0x9F block that differ from Latin-1. */
const winAnsiExtras: Record<string, number> = {
  "€": 0x80,
  "‚": 0x82,
  "„": 0x84,
  "…": 0x85,
  "‘": 0x91,
  "’": 0x92,
  "“": 0x93,
  "”": 0x94,
  "•": 0x95,
  "–": 0x96,
  "—": 0x97,
};

/** One text string in PDF literal syntax, WinAnsi-encoded; unknown characters print as "?". */
export function pdfString(text: string): string {
  let out = "(";
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    if (ch === "(" || ch === ")" || ch === "\\") out += `\\${ch}`;
    else if (code >= 0x20 && code < 0x7f) out += ch;
    else {
      const byte = winAnsiExtras[ch] ?? (code >= 0xa0 && code <= 0xff ? code : 63);
      out += byte === 63 ? "?" : `\\${byte.toString(8).padStart(3, "0")}`;
    }
  }
  return `${out})`;
}

/** Greedy word wrap; a word longer than a line is cut. */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(/\s+/).filter((w) => w !== "")) {
    let rest = word;
    while (rest.length > width) {
      if (current !== "") lines.push(current);
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
      current = "";
    }
    if (current === "") current = rest;
    else if (current.length + 1 + rest.length <= width) current += ` ${rest}`;
    else {
      lines.push(current);
      current = rest;
    }
  }
  if (current !== "") lines.push(current);
  return lines;
}

function layout(doc: PdfDocument): Line[][] {
  const lines: Line[] = [];
  for (const text of wrapText(doc.title, titleChars)) {
    lines.push({ font: "F2", size: titleSize, leading: titleLeading, text });
  }
  for (const section of doc.sections) {
    lines.push({ font: "F1", size: bodySize, leading: bodyLeading, text: "" });
    for (const text of wrapText(section.heading, headingChars)) {
      lines.push({ font: "F2", size: headingSize, leading: headingLeading, text });
    }
    for (const paragraph of section.paragraphs) {
      for (const text of wrapText(paragraph, bodyChars)) {
        lines.push({ font: "F1", size: bodySize, leading: bodyLeading, text });
      }
      lines.push({ font: "F1", size: bodySize, leading: bodyLeading / 2, text: "" });
    }
  }
  const pages: Line[][] = [[]];
  let used = 0;
  for (const line of lines) {
    if (used + line.leading > pageHeight - 2 * margin && pages[pages.length - 1].length > 0) {
      pages.push([]);
      used = 0;
    }
    // A page never starts with blank space.
    if (used === 0 && line.text === "") continue;
    pages[pages.length - 1].push(line);
    used += line.leading;
  }
  return pages;
}

function contentStream(lines: Line[], pageNumber: number, pageCount: number): string {
  const ops: string[] = ["BT"];
  let y = pageHeight - margin;
  for (const line of lines) {
    y -= line.leading;
    if (line.text === "") continue;
    ops.push(
      `/${line.font} ${line.size} Tf`,
      `1 0 0 1 ${margin} ${y.toFixed(1)} Tm`,
      `${pdfString(line.text)} Tj`,
    );
  }
  ops.push(
    `/F1 9 Tf`,
    `1 0 0 1 ${margin} ${margin / 2} Tm`,
    `${pdfString(`Página ${pageNumber} de ${pageCount}`)} Tj`,
  );
  ops.push("ET");
  return ops.join("\n");
}

/** Renders the document as the bytes of a valid PDF 1.4 file. */
export function writePdf(doc: PdfDocument): Uint8Array {
  const pages = layout(doc);
  const objects: string[] = [];
  const fontRegular = 3;
  const fontBold = 4;
  const infoObject = 5;
  const firstPage = 6;
  const pageIds = pages.map((_, i) => firstPage + 2 * i);
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`;
  objects[fontRegular] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>";
  objects[fontBold] =
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>";
  objects[infoObject] = `<< /Title ${pdfString(doc.title)} /Producer (Zarel Apps) >>`;
  pages.forEach((lines, i) => {
    const stream = contentStream(lines, i + 1, pages.length);
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
      `/Resources << /Font << /F1 ${fontRegular} 0 R /F2 ${fontBold} 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    // Content streams hold only ASCII (octal escapes), so characters and bytes count alike.
    objects[pageIds[i] + 1] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });

  // Every character below is one byte (ASCII, octal escapes, the binary-marker comment on line two).
  let body = "%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n";
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = body.length;
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xrefOffset = body.length;
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoObject} 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return latin1Bytes(body);
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
