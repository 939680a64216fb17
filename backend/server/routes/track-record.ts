// Decoding the `data` value of a tracking GET: standard base64 of the UTF-8 JSON {event, properties}.

export interface TrackRecord {
  event: string;
  properties: Record<string, unknown>;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The record carried by `data`, or undefined when it is not one. `data` is the query value after the
 * usual decoding, so a "+" the sender left unescaped arrives as a blank and is read back as "+".
 */
export function decodeTrackData(data: string | undefined): TrackRecord | undefined {
  if (data === undefined) return undefined;
  const text = data.replace(/ /g, "+");
  if (text === "" || !BASE64.test(text) || text.length % 4 === 1) return undefined;
  const bytes = Buffer.from(text, "base64");
  // Buffer skips what it cannot read; re-encoding tells a clean decode from a lossy one.
  if (bytes.toString("base64").replace(/=+$/, "") !== text.replace(/=+$/, "")) return undefined;
  let json: string;
  try {
    json = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!isPlainObject(value)) return undefined;
  const { event, properties } = value;
  if (typeof event !== "string" || event === "") return undefined;
  if (properties !== undefined && !isPlainObject(properties)) return undefined;
  return { event, properties: properties ?? {} };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
