// The headers of what a hosted project serves too: the built app's files and the seed's guides.
// firebase.json sends the same on a hosted project (a test holds the two together).

/** Sent with every file of the built app and every guide. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  // The browsers' default, said outright: other sites (the class videos' player) learn the origin only.
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

export const CACHE_CONTROL = {
  /** Files whose names carry their content's hash: a new build gives them new names. */
  hashed: "public, max-age=31536000, immutable",
  /** Everything else of the app (index.html, the messaging service worker, the images): asked again each load. */
  revalidate: "no-cache",
  /** The seed's guides. */
  guide: "public, max-age=86400",
} as const;

/**
 * Whether a built file (its path relative to the build folder) is one the build names by its hash:
 * the build writes those straight into assets/, while the images copied as they are live in
 * assets/img/ under fixed names.
 */
export function isHashedAsset(relative: string): boolean {
  const segments = relative.split("/");
  return segments.length === 2 && segments[0] === "assets";
}
