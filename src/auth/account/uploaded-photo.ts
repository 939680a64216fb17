// Whether a stored photo address is one the user uploaded in the app: every backend's download address
// names the object's path, plainly or percent-encoded, and profile pictures live under one folder.

const PROFILE_FOLDER = "profileImages/";

function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** True for a download address of a picture uploaded here (as opposed to a sign-in provider's photo). */
export function isUploadedPhoto(address: string): boolean {
  return decoded(address).includes(PROFILE_FOLDER);
}
