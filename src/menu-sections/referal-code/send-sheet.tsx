// The send sheet of the referral screen: the code as a picture or as a text.

import "../shared/menu-sections.css";
import { SheetHandle, SheetOption } from "../shared/screen-frame";
import type { SendSheetProps } from "../screens";
import { useFrameSize } from "../../shell/frame";

/**
 * Offers the two ways to send the code and only calls the callbacks it is given. Closing is up to
 * them: in ScreenState, onImage closes this sheet before the card shows, while onText leaves it
 * open. A frame 800 high gives a sheet of 240.
 */
export function SendSheet({ onImage, onText }: SendSheetProps) {
  const { width, height } = useFrameSize();
  return (
    <div className="menu-sheet" style={{ height: 0.3 * height, padding: `0 ${0.06 * width}px` }}>
      <SheetHandle />
      <h2 style={{ fontSize: 0.05 * width }}>Enviar mi código de referido</h2>
      <p style={{ fontSize: 0.036 * width }}>¿Cómo quieres compartir tu código?</p>
      <SheetOption icon="picture" label="Compartir como imagen" width={width} onTap={onImage} />
      <hr className="menu-divider" />
      <SheetOption icon="text" label="Compartir como texto" width={width} onTap={onText} />
    </div>
  );
}
