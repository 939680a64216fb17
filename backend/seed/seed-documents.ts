// The documents the app needs before anyone signs in: the accepted versions, the development flag and
// the programme's modules. Applying the seed twice changes nothing the second time.

import type { DocumentEngine } from "../engine/document-engine";
import type { Write } from "../engine/types";
import { valuesEqual } from "../../kernel/value-model";
import { arrayUnion, type DocumentData, Timestamp } from "../../kernel/values";
import { PROGRAMME, type SeedModule } from "./programme";

export const CONTROL_VERSION_PATH = "administrative/controlVersion";
export const DEVELOP_PATH = "administrative/develop";
export const PARAGRAPH_MARKER = ".saltodelinea.";
export const SEED_PDF_PREFIX = "/seed/pdf/";

export interface SeedDocumentsOptions {
  /** The app's version name, kept in the accepted list. */
  version: string;
  isDevelop: boolean;
  /** The server's own address, for the PDF links ("http://127.0.0.1:8080"). */
  baseUrl: string;
}

/** The module document as stored in `modules/{id}`. */
export function moduleDocument(module: SeedModule, baseUrl: string): DocumentData {
  return {
    id: module.id,
    title: module.title,
    description: module.paragraphs.join(PARAGRAPH_MARKER),
    exersices: module.exersices.map((e) => ({ ...e, isCompleted: false })),
    content: [...module.content],
    resources: module.resources.map((r) => ({
      title: r.title,
      description: r.description,
      url: `${baseUrl.replace(/\/+$/, "")}${SEED_PDF_PREFIX}${r.file}`,
    })),
    basicClassURL: module.basicClassURL,
    imageURL: "",
    exersicesNavigation: [...module.exersicesNavigation],
    position: module.position,
    // Fixed, so a second run finds the document unchanged.
    createdAt: new Timestamp(1_706_745_600 + module.position * 86_400, 0),
  };
}

/** Every document the seed may write, to be read before computing its writes. */
export function seedDocumentPaths(): string[] {
  return [CONTROL_VERSION_PATH, DEVELOP_PATH, ...PROGRAMME.map((module) => `modules/${module.id}`)];
}

/**
 * The writes that bring the stored documents (as `read` answers them) to the seed: [] when all is in
 * place. The accepted versions keep any other versions stored there; modules outside the programme stay.
 */
export function seedDocumentWrites(
  read: (path: string) => DocumentData | undefined,
  options: SeedDocumentsOptions,
): Write[] {
  const writes: Write[] = [];

  const versions = read(CONTROL_VERSION_PATH)?.usersVersion;
  if (!Array.isArray(versions)) {
    writes.push({
      kind: "set",
      path: CONTROL_VERSION_PATH,
      data: { usersVersion: [options.version] },
      merge: true,
    });
  } else if (!versions.includes(options.version)) {
    writes.push({
      kind: "update",
      path: CONTROL_VERSION_PATH,
      data: { usersVersion: arrayUnion(options.version) },
    });
  }

  if (read(DEVELOP_PATH)?.isDevelop !== options.isDevelop) {
    writes.push({ kind: "set", path: DEVELOP_PATH, data: { isDevelop: options.isDevelop }, merge: true });
  }

  for (const module of PROGRAMME) {
    const path = `modules/${module.id}`;
    const data = moduleDocument(module, options.baseUrl);
    const stored = read(path);
    if (!stored || !valuesEqual(stored, data)) writes.push({ kind: "set", path, data });
  }
  return writes;
}

/** Writes whatever differs from the seed in one commit and returns the paths it wrote ([] when all was in place). */
export function applySeedDocuments(engine: DocumentEngine, options: SeedDocumentsOptions): string[] {
  const writes = seedDocumentWrites((path) => engine.get(path)?.data, options);
  if (writes.length > 0) engine.commit(writes);
  return writes.map((w) => w.path);
}
