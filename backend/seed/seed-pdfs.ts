// The programme's PDF guides, rendered from the programme content on first use and kept by the instance
// (the server context builds one; the seed script another for the files it writes).

import { writePdf } from "./pdf-writer";
import { PROGRAMME } from "./programme";

export class SeedPdfs {
  private readonly rendered = new Map<string, Uint8Array>();

  /** The guide named `file`, or undefined when the programme has none by that name. */
  get(file: string): Uint8Array | undefined {
    const cached = this.rendered.get(file);
    if (cached) return cached;
    const resource = PROGRAMME.flatMap((m) => m.resources).find((r) => r.file === file);
    if (!resource) return undefined;
    const bytes = writePdf(resource.pdf);
    this.rendered.set(file, bytes);
    return bytes;
  }
}
