// Google photo addresses name their size: ask for the 192-pixel square instead of the 96-pixel one.

export function largerGooglePhoto(photoURL: string): string {
  return photoURL.replaceAll("s96-c", "s192-c");
}
