// One error vocabulary for the backend, the adapters and the screens.

export type ErrorCode =
  // database and transport
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "unauthenticated"
  | "aborted"
  | "unavailable"
  | "invalid-argument"
  | "failed-precondition"
  | "resource-exhausted"
  | "cancelled"
  | "internal"
  // sign-in
  | "invalid-email"
  | "email-already-in-use"
  | "wrong-password"
  | "user-disabled"
  | "user-not-found"
  | "account-exists-with-different-credential"
  | "credential-already-in-use"
  | "popup-closed-by-user"
  | "invalid-credential"
  | "provider-already-linked";

export class AppError extends Error {
  constructor(
    readonly code: ErrorCode,
    message?: string,
  ) {
    // Only a missing message falls back to the code, so `new AppError("aborted")` prints as
    // "[aborted] aborted"; an empty string stays empty.
    super(message ?? code);
    this.name = "AppError";
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/**
 * Checks the value's shape, not its class, so a plain object or another library's error with a
 * text `code` counts too. The result may therefore lie outside `ErrorCode`; null, primitives and
 * numeric codes give undefined.
 */
export function errorCode(error: unknown): string | undefined {
  if (error && typeof error === "object" && "code" in error && typeof error.code === "string")
    return error.code;
  return undefined;
}
