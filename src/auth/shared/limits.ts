// How many founders a startup takes by its code, and the message of a startup that has no room left.

export const STARTUP_FULL =
  "La startup no puede agregar más miembros a su proyecto ya que alcanzó el límite de miembros permitidos";
/** A startup takes members by code while its count is below this. */
export const MEMBER_LIMIT = 3;
