// The module description as stored: ".saltodelinea." marks a paragraph break.

export const PARAGRAPH_MARKER = ".saltodelinea.";

/** The description with every marker replaced by two line breaks (a blank line). */
export function descriptionText(description: string | null | undefined): string {
  return (description ?? "").split(PARAGRAPH_MARKER).join("\n\n");
}
