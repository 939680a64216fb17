// The seed applied to an emulated or hosted Firestore project over its REST API (v1): the same writes
// the local backend gets, computed from what the project holds, committed in one request. The emulator
// takes `Authorization: Bearer owner` (its administrator); a hosted project takes an OAuth access token
// of an account allowed to write its database (e.g. `gcloud auth print-access-token`).

import { isMap } from "../../kernel/value-model";
import { type DocumentData, FieldValue, Timestamp } from "../../kernel/values";
import type { Write } from "../engine/types";
import { type SeedDocumentsOptions, seedDocumentPaths, seedDocumentWrites } from "./seed-documents";

export interface RestTarget {
  /** "http://127.0.0.1:8080" for the emulator, the service's own address for a hosted project. */
  readonly baseUrl: string;
  readonly projectId: string;
  /** The bearer token: "owner" on the emulator. */
  readonly token: string;
  readonly fetch?: typeof fetch;
}

/**
 * A value in the API's JSON form, where the key names the type, as in {"stringValue": "a"}. The
 * same loose type also serves for whole write objects.
 */
type RestValue = Record<string, unknown>;

/**
 * Recurses through arrays and maps, and fromRestValue is its counterpart for reading. Undefined is
 * sent as null. An unsupported value throws while the commit's body is being built, so nothing has
 * been written by then.
 */
export function toRestValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  // The API carries 64-bit integers as strings: 3 becomes integerValue "3", while 2.5 becomes
  // doubleValue 2.5.
  if (typeof value === "number")
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === "string") return { stringValue: value };
  if (value instanceof Timestamp) {
    // The milliseconds are cut off because nine digits of nanoseconds take their place: seconds 0
    // with nanoseconds 5000000 gives 1970-01-01T00:00:00.005000000Z.
    const iso = new Date(value.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, "");
    return { timestampValue: `${iso}.${String(value.nanoseconds).padStart(9, "0")}Z` };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  if (isMap(value)) return { mapValue: { fields: toRestFields(value) } };
  throw new Error(`The seed cannot send ${String(value)} over REST`);
}

function toRestFields(data: DocumentData): Record<string, RestValue> {
  // FieldValue entries are instructions, not values, so they are left out here and transformsOf
  // turns them into transforms.
  return Object.fromEntries(
    Object.entries(data)
      .filter(([, v]) => !(v instanceof FieldValue))
      .map(([k, v]) => [k, toRestValue(v)]),
  );
}

export function fromRestValue(value: RestValue): unknown {
  if ("nullValue" in value) return null;
  if ("booleanValue" in value) return value.booleanValue;
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value) return Number(value.doubleValue);
  if ("stringValue" in value) return value.stringValue;
  if ("timestampValue" in value) {
    const text = String(value.timestampValue);
    const [whole, fraction = ""] = text.replace(/Z$/, "").split(".");
    // The fraction is padded on the right because its digits are decimals: "005" becomes
    // "005000000", which is 5000000 nanoseconds, and a missing fraction gives 0.
    return new Timestamp(Date.parse(`${whole}Z`) / 1000, Number(fraction.padEnd(9, "0").slice(0, 9)));
  }
  if ("arrayValue" in value) {
    // The API may omit the list for an empty array, just as it may omit fields for an empty map.
    const values = (value.arrayValue as { values?: RestValue[] }).values ?? [];
    return values.map(fromRestValue);
  }
  if ("mapValue" in value)
    return fromRestFields((value.mapValue as { fields?: Record<string, RestValue> }).fields);
  throw new Error(`Unknown REST value ${JSON.stringify(value)}`);
}

function fromRestFields(fields: Record<string, RestValue> | undefined): DocumentData {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, fromRestValue(v)]));
}

/** Field paths of a merge: every leaf of the data's maps, each segment quoted. */
function maskOf(data: DocumentData, prefix: string[] = []): string[] {
  // For {a: {b: 1, c: 2}, d: 3} this gives the paths a.b, a.c and d, so other fields stored under
  // a survive the merge.
  return Object.entries(data).flatMap(([key, value]) =>
    isMap(value) && !(value instanceof FieldValue)
      ? maskOf(value, [...prefix, key])
      : [[...prefix, key].map((segment) => `\`${segment.replace(/[`\\]/g, "\\$&")}\``).join(".")],
  );
}

function transformsOf(data: DocumentData): RestValue[] {
  return Object.entries(data).flatMap(([key, value]): RestValue[] => {
    if (!(value instanceof FieldValue)) return [];
    const fieldPath = `\`${key}\``;
    if (value.kind === "arrayUnion")
      return [
        { fieldPath, appendMissingElements: { values: (value.operand as unknown[]).map(toRestValue) } },
      ];
    if (value.kind === "serverTimestamp") return [{ fieldPath, setToServerValue: "REQUEST_TIME" }];
    // Refusing an unknown kind matters because toRestFields has dropped the field already, and it
    // would otherwise vanish silently.
    throw new Error(`The seed does not send ${value.kind} over REST`);
  });
}

function restWrite(documentsName: string, write: Write): RestValue {
  const name = `${documentsName}/${write.path}`;
  if (write.kind === "delete") return { delete: name };
  const data = write.data;
  const transforms = transformsOf(data);
  const out: RestValue = { update: { name, fields: toRestFields(data) } };
  // Transformed paths are taken out of the mask, since a masked path with no value in fields means
  // deletion: an arrayUnion would then append to a cleared array. The precondition makes the whole
  // commit fail if the document is absent. A set without merge gets no mask and replaces the
  // document.
  if (write.kind === "update") {
    out.updateMask = {
      fieldPaths: maskOf(data).filter((path) => !transforms.some((t) => t.fieldPath === path)),
    };
    out.currentDocument = { exists: true };
  } else if (write.merge) {
    out.updateMask = {
      fieldPaths: maskOf(data).filter((path) => !transforms.some((t) => t.fieldPath === path)),
    };
  }
  if (transforms.length > 0) out.updateTransforms = transforms;
  return out;
}

/** Applies the seed's documents to the project and returns the paths it wrote ([] when all was in place). */
export async function applySeedOverRest(
  target: RestTarget,
  options: SeedDocumentsOptions,
): Promise<string[]> {
  const call = target.fetch ?? fetch;
  const database = `projects/${target.projectId}/databases/(default)`;
  // Trailing slashes are stripped so the joined URL has no double slash. Document names inside the
  // writes start at "projects/" and leave out this host part.
  const root = `${target.baseUrl.replace(/\/+$/, "")}/v1/${database}`;
  const headers = { authorization: `Bearer ${target.token}`, "content-type": "application/json" };
  const stored = new Map<string, DocumentData>();
  for (const path of seedDocumentPaths()) {
    const reply = await call(`${root}/documents/${path}`, { headers });
    // Not found simply means the document is yet to be seeded; other failures stop the run before
    // anything is written.
    if (reply.status === 404) continue;
    if (!reply.ok) throw new Error(`Reading ${path} failed (${reply.status}): ${await reply.text()}`);
    const body = (await reply.json()) as { fields?: Record<string, RestValue> };
    stored.set(path, fromRestFields(body.fields));
  }
  // The writes are computed from the documents just read, so a project that needs nothing gets no
  // commit request.
  const writes = seedDocumentWrites((path) => stored.get(path), options);
  if (writes.length === 0) return [];
  const reply = await call(`${root}/documents:commit`, {
    method: "POST",
    headers,
    body: JSON.stringify({ writes: writes.map((write) => restWrite(`${database}/documents`, write)) }),
  });
  if (!reply.ok) throw new Error(`The seed's commit failed (${reply.status}): ${await reply.text()}`);
  return writes.map((write) => write.path);
}
