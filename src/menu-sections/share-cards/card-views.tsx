// The two share cards as shown in their dialogs. The PNG that is shared is drawn from the same content
// by card-renderer.ts, with the same layout.

import { useEffect, useState } from "react";
import { colors, fonts } from "../../shell/theme";
import { MENU_IMAGES } from "../shared/images";
import {
  REFERRAL_CARD_RUNS,
  REFERRAL_CARD_TITLE,
  type ShareCardProps,
  type ReferralCardContent,
  STARTUP_CARD_LINE,
  type StartupCardContent,
} from "./card-content";
import { type QrMatrix, qrMatrix } from "./qr";
import { useFrameSize } from "../../shell/frame";

/**
 * Width and height are the measures of the app's frame, not of the card. Each card takes its own
 * fraction of them: on a frame 400 wide the referral card gets a width of 280 and the startup card
 * 200.
 */
interface CardProps<C> {
  readonly content: C;
  readonly width: number;
  readonly height: number;
}

function QrCode({ text, side }: { text: string; side: number }) {
  const [matrix, setMatrix] = useState<QrMatrix | null>(null);
  // The encoder loads asynchronously, so the matrix arrives after the first paint. The cleanup
  // runs when the text changes or the card closes, and from then on a late result is ignored;
  // without the flag, the code of an older text could replace the current one. A failed load is
  // swallowed and leaves the blank square.
  useEffect(() => {
    let live = true;
    qrMatrix(text).then(
      (m) => live && setMatrix(m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [text]);
  // The blank has the same side as the finished code, so the card's top row does not move when the
  // code appears.
  if (!matrix) return <span style={{ width: side, height: side, display: "block" }} />;
  // The white border is counted in modules, the unit of the viewBox. With a side of 80 and 25
  // modules it is 10 / 80 * 25 = 3.125, which makes the total 31.25; scaled back to 80 px, the
  // border is drawn 8 px wide, a little under 10 because it shares the side with the modules.
  const margin = (10 / side) * matrix.size;
  const total = matrix.size + 2 * margin;
  // Every dark module becomes a unit square in one single path. The column gives x and the row
  // gives y: row 0, column 2 with a margin of 3.125 starts at 5.125, 3.125.
  const cells: string[] = [];
  for (let r = 0; r < matrix.size; r++)
    for (let c = 0; c < matrix.size; c++)
      if (matrix.isDark(r, c)) cells.push(`M${c + margin} ${r + margin}h1v1h-1z`);
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${total} ${total}`}
      role="img"
      aria-label="Código QR"
      shapeRendering="crispEdges"
    >
      <rect width={total} height={total} fill="#ffffff" />
      <path d={cells.join("")} fill="#000000" />
    </svg>
  );
}

/**
 * Both pictures share the row's width equally at a fixed height. With cover they fill their boxes
 * and may be cropped; otherwise they are shown whole, possibly with space around them. The zero
 * minimum width lets them shrink below their natural width.
 */
function Badges({ width, height, cover }: { width: number; height: number; cover: boolean }) {
  const style = {
    height: 0.05 * height,
    flex: 1,
    minWidth: 0,
    objectFit: cover ? "cover" : "contain",
  } as const;
  return (
    <div style={{ display: "flex", justifyContent: "center", gap: 0.03 * width }}>
      <img src={MENU_IMAGES.cardBadgeLeft} alt="" style={style} />
      <img src={MENU_IMAGES.cardBadgeRight} alt="" style={style} />
    </div>
  );
}

export function ReferralCard({ content, width, height }: CardProps<ReferralCardContent>) {
  // Logo and QR code use the same side, so the two corners of the top row balance.
  const side = 0.1 * height;
  // Where this style is spread, a colour written after it wins; putting the spread last would
  // bring the primary colour back.
  const title = { fontFamily: fonts.title, fontWeight: 800, color: colors.primary } as const;
  return (
    <div
      className="share-card"
      data-card="referral"
      style={{ width: 0.7 * width, background: "#ffffff", borderRadius: 0.03 * height, padding: 20, gap: 12 }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start" }}>
        <img src={content.logo} alt="" style={{ width: side, height: side, objectFit: "contain" }} />
        <QrCode text={content.qrText} side={side} />
      </div>
      <h2 style={{ ...title, fontSize: 0.05 * width, textAlign: "center" }}>
        {REFERRAL_CARD_TITLE[0]}
        <br />
        {REFERRAL_CARD_TITLE[1]}
      </h2>
      <p style={{ fontFamily: fonts.body, fontWeight: 300, fontSize: 0.036 * width, color: colors.primary }}>
        {REFERRAL_CARD_RUNS[0]}
        <strong style={{ ...title, color: colors.secondaryHeader }}>{REFERRAL_CARD_RUNS[1]}</strong>
        {REFERRAL_CARD_RUNS[2]}
      </p>
      <p style={{ ...title, fontSize: 0.065 * width, color: colors.secondaryHeader, textAlign: "center" }}>
        {content.code}
      </p>
      <Badges width={width} height={height} cover />
    </div>
  );
}

export function StartupCard({ content, width, height }: CardProps<StartupCardContent>) {
  const title = { fontFamily: fonts.title, fontWeight: 800, textAlign: "center" } as const;
  return (
    <div
      className="share-card"
      data-card="startup"
      style={{
        width: 0.5 * width,
        background: colors.background,
        borderRadius: 0.03 * height,
        padding: 16,
        gap: 10,
      }}
    >
      <img src={content.logo} alt="" style={{ height: 0.1 * height, objectFit: "contain" }} />
      <h2 style={{ ...title, fontSize: 0.045 * width, color: colors.primary }}>{content.name}</h2>
      <p style={{ ...title, fontSize: 0.06 * width, color: colors.secondaryHeader }}>{content.code}</p>
      <p
        style={{
          fontFamily: fonts.body,
          fontWeight: 300,
          fontSize: 0.03 * width,
          textAlign: "center",
          color: colors.primary,
        }}
      >
        {STARTUP_CARD_LINE}
      </p>
      <Badges width={width} height={height} cover={false} />
    </div>
  );
}

/** The card of `content`, as the share dialog shows it. */
export function ShareCard({ content }: ShareCardProps) {
  // Both cards are sized from the frame read here. The check of the kind also narrows the
  // content's type, and whatever is not a referral is drawn as a startup card.
  const { width, height } = useFrameSize();
  return content.kind === "referral" ? (
    <ReferralCard content={content} width={width} height={height} />
  ) : (
    <StartupCard content={content} width={width} height={height} />
  );
}
