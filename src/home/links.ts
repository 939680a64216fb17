// Addresses the home screen hands to the outside world or shows as images.

/** The prefilled message of the support chat. */
export const SUPPORT_MESSAGE = "Necesito ayuda con la app";

/** The support chat link with the prefilled message as its `text` query parameter (any earlier one replaced). */
export function supportChatLink(base: string): string {
  const [withoutHash] = base.split("#");
  const [path, query = ""] = withoutHash.split("?");
  const kept = query.split("&").filter((pair) => pair !== "" && !pair.startsWith("text="));
  kept.push(`text=${encodeURIComponent(SUPPORT_MESSAGE)}`);
  return `${path}?${kept.join("&")}`;
}
