// The texts the referral screen hands to the clipboard and the share sheet.

export const COPY_TEXT_START =
  "¡Descarga la app de Zarel Apps y empieza a emprender tu Startups con créditos y beneficios premium con mi código de emprendedor: ";

/**
 * Shown in the snack bar after the clipboard write has succeeded, not at the tap itself.
 */
export const COPIED_MESSAGE = "Tu código se copió al portapapeles puedes pegarlo en otra aplicación";

/**
 * An empty code gives the opening text alone, which is what a tap copies before the code has been
 * read.
 */
export function copyText(code: string): string {
  return COPY_TEXT_START + code;
}

/**
 * The blank lines set the code and the address apart.
 */
export function shareText(code: string, webAddress: string): string {
  return (
    "¡Hoy inicia tu historia de emprendimiento!\n" +
    "Descarga Zarel Apps e introduce mi código para recibir beneficios mientras desarrollas tu Startup\n\n" +
    `Mi código es: ${code}\n\n` +
    `${webAddress}\n\n` +
    "¡Empieza ahora es gratis!"
  );
}
