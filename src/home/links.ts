// Addresses the home screen hands to the outside world or shows as images.

/** The prefilled message of the support chat. */
export const SUPPORT_MESSAGE = "Necesito ayuda con la app";

/** Only http(s) addresses are shown as images or opened as links. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === "string" && /^https?:\/\/[^\s]+$/i.test(value);
}

/** `url` when it is a web address, otherwise the app's own image. */
export function networkImageOr(url: string | null | undefined, fallback: string): string {
  return isWebAddress(url) ? url : fallback;
}

/** The support chat link with the prefilled message as its `text` query parameter (any earlier one replaced). */
export function supportChatLink(base: string): string {
  const [withoutHash] = base.split("#");
  const [path, query = ""] = withoutHash.split("?");
  const kept = query.split("&").filter((pair) => pair !== "" && !pair.startsWith("text="));
  kept.push(`text=${encodeURIComponent(SUPPORT_MESSAGE)}`);
  return `${path}?${kept.join("&")}`;
}
