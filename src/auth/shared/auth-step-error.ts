// A refusal of the authentication service's sign-in, and the message the Google rows show for it.

/** A refusal of the authentication service's sign-in, told apart from every other failure. */
export class AuthStepError extends Error {
  constructor(readonly original: unknown) {
    super("sign-in refused");
  }
}

/** The message for the code of a refused sign-in. */
export function authErrorMessage(code: string | undefined): string {
  if (code === "invalid-email") return "Correo inválido. Por favor escribe un correo válido";
  if (code === "email-already-in-use") return "Este correo ya es usado por otra cuenta";
  return "Hubo un error al crear cuenta";
}
