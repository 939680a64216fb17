// QR codes of the referral card: byte mode, error-correction level L, the smallest version that holds
// the text. The encoder loads on first use.

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

export async function qrMatrix(text: string): Promise<QrMatrix> {
  const library = await import("qrcode");
  const qrcode = library.default ?? library;
  const { modules } = qrcode.create([{ data: new TextEncoder().encode(text), mode: "byte" }], {
    errorCorrectionLevel: "L",
  });
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}
