// The seed's guides as files, for a host that serves a folder (a hosted project's build).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PROGRAMME } from "./programme";
import { SeedPdfs } from "./seed-pdfs";
import { SEED_PDF_PREFIX } from "./seed-documents";

/** Writes every guide the modules link under `root`/seed/pdf/; answers the folder and the files written. */
export function writeSeedGuides(root: string): { folder: string; files: string[] } {
  const folder = join(root, ...SEED_PDF_PREFIX.split("/").filter(Boolean));
  mkdirSync(folder, { recursive: true });
  const files = PROGRAMME.flatMap((module) => module.resources.map((resource) => resource.file));
  const pdfs = new SeedPdfs();
  for (const file of files) {
    const bytes = pdfs.get(file);
    if (!bytes) throw new Error(`The programme links a guide the seed cannot write: ${file}`);
    writeFileSync(join(folder, file), bytes);
  }
  return { folder, files };
}
