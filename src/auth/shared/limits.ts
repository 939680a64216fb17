// The message of a startup that has no room left (the limit itself is kernel/limits.ts's MEMBER_LIMIT).

export const STARTUP_FULL =
  "La startup no puede agregar más miembros a su proyecto ya que alcanzó el límite de miembros permitidos";
