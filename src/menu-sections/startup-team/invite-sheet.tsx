// The invitation sheet of the founders' team: send the startup's code as a card, or (later) by e-mail.

import "../shared/menu-sections.css";
import { SheetHandle, SheetOption } from "../shared/screen-frame";
import type { InviteSheetProps } from "../screens";
import { useFrameSize } from "../../shell/frame";

export function InviteSheet({ onSendCode, onSendMail }: InviteSheetProps) {
  const { width, height } = useFrameSize();
  return (
    <div className="menu-sheet" style={{ height: 0.3 * height, padding: `0 ${0.06 * width}px` }}>
      <SheetHandle />
      <h2 style={{ fontSize: 0.05 * width }}>Añadir nuevo usario</h2>
      <p style={{ fontSize: 0.036 * width }}>¿Cómo quieres invitar a tu equipo?</p>
      <SheetOption icon="qrScanner" label="Enviar código de mi Startup" width={width} onTap={onSendCode} />
      <hr className="menu-divider" />
      <SheetOption icon="envelope" label="Enviar invitación al correo" width={width} onTap={onSendMail} />
    </div>
  );
}
