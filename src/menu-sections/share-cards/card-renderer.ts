// Draws a share card with the Canvas 2D API, as its dialog shows it, at a pixel ratio (three image
// pixels per logical pixel), and encodes it as PNG.

import { colors, fonts } from "../../shell/theme";
import { MENU_IMAGES } from "../shared/images";
import {
  type CardContent,
  REFERRAL_CARD_RUNS,
  REFERRAL_CARD_TITLE,
  type ReferralCardContent,
  STARTUP_CARD_LINE,
  type StartupCardContent,
} from "./card-content";
import { qrMatrix } from "./qr";

/**
 * Layout is done in logical pixels and multiplied when the canvas is sized: a card 280 wide
 * becomes an image 840 pixels wide.
 */
export const CARD_PIXEL_RATIO = 3;

/** The small part of a canvas this needs; tests hand in a recording one. */
export interface CardCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string): void;
}

export interface CardRendererEnvironment {
  createCanvas(): CardCanvas;
  /** A decoded picture, or null when it cannot be loaded (or would taint the canvas). */
  loadImage(source: string): Promise<CanvasImageSource | null>;
}

export type RenderCard = (
  content: CardContent,
  screen: { width: number; height: number },
) => Promise<Uint8Array>;

function browserEnvironment(): CardRendererEnvironment {
  return {
    createCanvas: () => document.createElement("canvas"),
    // Never rejects: a failed load resolves to null, so one missing picture leaves a gap in the
    // card and does not stop the rendering.
    loadImage: (source) =>
      new Promise((resolve) => {
        const image = new Image();
        // Set before `src`, because assigning `src` starts the request. A server that does not
        // allow cross-origin use then causes a load error, and the picture becomes null. Without
        // this the image would load but taint the canvas, and `toBlob` would throw.
        image.crossOrigin = "anonymous";
        image.onload = () => resolve(image);
        image.onerror = () => resolve(null);
        image.src = source;
      }),
  };
}

/** One laid-out piece of the card: its height and how to draw it at a top edge. */
interface Block {
  /**
   * Known before anything is drawn, since the canvas height is computed from the sum of the block
   * heights.
   */
  readonly height: number;
  draw(ctx: CanvasRenderingContext2D, top: number): void;
}

/**
 * A stretch of text in one font and colour. Several runs can share a line, as the app's name does
 * inside the referral paragraph.
 */
interface Run {
  readonly text: string;
  readonly font: string;
  readonly color: string;
}

const titleFont = (size: number) => `800 ${size}px ${fonts.title}`;
const bodyFont = (size: number) => `300 ${size}px ${fonts.body}`;

/** Words of the runs laid out in lines no wider than `maxWidth`. */
function wrap(ctx: CanvasRenderingContext2D, runs: readonly Run[], maxWidth: number) {
  type Piece = Run & { width: number };
  // Starts with one empty line, so a text without words, such as an empty code, still takes up the
  // height of a line.
  const lines: Piece[][] = [[]];
  let lineWidth = 0;
  for (const run of runs) {
    // `measureText` uses the context's current font, so it has to be set before the words of the
    // run are measured.
    ctx.font = run.font;
    // Splits after each space and keeps the space with the word before it: "Descarga la app" gives
    // "Descarga ", "la " and "app". Measured widths therefore include the spaces, and pieces can
    // be drawn end to end.
    for (const word of run.text.split(/(?<= )/)) {
      if (word === "") continue;
      const width = ctx.measureText(word).width;
      // With a limit of 100 and words 60, 30 and 20 wide, the first two make 90 and the third
      // would make 110, so it opens a new line. A word wider than the limit stays whole on its own
      // line, because an empty line is never broken.
      if (lineWidth + width > maxWidth && lines[lines.length - 1].length > 0) {
        lines.push([]);
        lineWidth = 0;
      }
      lines[lines.length - 1].push({ ...run, text: word, width });
      lineWidth += width;
    }
  }
  return lines;
}

function textBlock(
  ctx: CanvasRenderingContext2D,
  runs: readonly Run[],
  size: number,
  left: number,
  innerWidth: number,
  align: "center" | "left",
): Block {
  // The lines are fixed here with the measuring context. `draw` reuses the stored widths, so the
  // height reported and the text drawn agree.
  const lines = wrap(ctx, runs, innerWidth);
  const lineHeight = size * 1.25;
  return {
    height: lines.length * lineHeight,
    draw: (c, top) => {
      c.textBaseline = "middle";
      // Pieces are placed by advancing `x` by hand, so centring is computed below and not left to
      // the canvas.
      c.textAlign = "left";
      lines.forEach((line, index) => {
        const total = line.reduce((sum, piece) => sum + piece.width, 0);
        let x = align === "center" ? left + (innerWidth - total) / 2 : left;
        for (const piece of line) {
          c.font = piece.font;
          c.fillStyle = piece.color;
          // The baseline is the middle of the text, hence the half line: at size 16 a line is 20
          // high, so the second line of a block at 100 is drawn at 100 + 20 + 10 = 130.
          c.fillText(piece.text, x, top + index * lineHeight + lineHeight / 2);
          x += piece.width;
        }
      });
    },
  };
}

function sizeOf(image: CanvasImageSource): { w: number; h: number } {
  const source = image as {
    naturalWidth?: number;
    naturalHeight?: number;
    width?: unknown;
    height?: unknown;
  };
  // The natural size comes first because an image element's `width` can be its displayed size. A
  // zero or non-numeric value falls through to 1, so the scale is never a division by zero.
  const w = source.naturalWidth || (typeof source.width === "number" ? source.width : 1);
  const h = source.naturalHeight || (typeof source.height === "number" ? source.height : 1);
  return { w: w || 1, h: h || 1 };
}

/** Draws `image` into the box, scaled to fit (contain) or to fill and cropped (cover). */
function drawImage(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource | null,
  x: number,
  y: number,
  w: number,
  h: number,
  mode: "contain" | "cover",
): void {
  if (!image) return;
  const { w: iw, h: ih } = sizeOf(image);
  // A 200 by 100 picture in a 50 by 50 box: contain takes min(0.25, 0.5) and draws 50 by 25, with
  // 12.5 free above and below. Cover takes 0.5 and draws 100 by 50, and the clip cuts 25 off each
  // side.
  const scale = mode === "contain" ? Math.min(w / iw, h / ih) : Math.max(w / iw, h / ih);
  const dw = iw * scale;
  const dh = ih * scale;
  // The saved state confines the clip to this picture; without the restore, later blocks would be
  // cut to this box.
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
  ctx.restore();
}

async function pictureOr(env: CardRendererEnvironment, source: string, fallback: string) {
  // Tries the fallback once, and not at all when it was the picture that just failed. The result
  // can still be null, which `drawImage` skips.
  return (await env.loadImage(source)) ?? (source === fallback ? null : env.loadImage(fallback));
}

async function referralBlocks(
  ctx: CanvasRenderingContext2D,
  env: CardRendererEnvironment,
  content: ReferralCardContent,
  screen: { width: number; height: number },
  left: number,
  inner: number,
): Promise<Block[]> {
  const { width, height } = screen;
  const side = 0.1 * height;
  // Pictures and QR matrix are fetched together, before any layout, so that drawing is synchronous
  // later. A failure to build the matrix rejects the whole render.
  const [logo, matrix, badgeLeft, badgeRight] = await Promise.all([
    pictureOr(env, content.logo, MENU_IMAGES.logo),
    qrMatrix(content.qrText),
    env.loadImage(MENU_IMAGES.cardBadgeLeft),
    env.loadImage(MENU_IMAGES.cardBadgeRight),
  ]);
  const title = titleFont(0.05 * width);
  const body = bodyFont(0.036 * width);
  return [
    {
      height: side,
      draw: (c, top) => {
        drawImage(c, logo, left, top, side, side, "contain");
        const x = left + inner - side;
        c.fillStyle = "#ffffff";
        c.fillRect(x, top, side, side);
        const margin = 10;
        // A white margin of 10 surrounds the code. On a screen 800 high the square is 80 wide,
        // which leaves 60: a matrix of 25 modules gets 2.4 per module.
        const module = (side - 2 * margin) / matrix.size;
        c.fillStyle = "#000000";
        for (let r = 0; r < matrix.size; r++)
          for (let col = 0; col < matrix.size; col++)
            if (matrix.isDark(r, col))
              c.fillRect(x + margin + col * module, top + margin + r * module, module, module);
      },
    },
    textBlock(
      ctx,
      REFERRAL_CARD_TITLE.map((text, i) => ({
        text: i === 0 ? `${text} ` : text,
        font: title,
        color: colors.primary,
      })),
      0.05 * width,
      left,
      inner,
      "center",
    ),
    textBlock(
      ctx,
      [
        { text: REFERRAL_CARD_RUNS[0], font: body, color: colors.primary },
        { text: REFERRAL_CARD_RUNS[1], font: titleFont(0.036 * width), color: colors.secondaryHeader },
        { text: REFERRAL_CARD_RUNS[2], font: body, color: colors.primary },
      ],
      0.036 * width,
      left,
      inner,
      "left",
    ),
    textBlock(
      ctx,
      [{ text: content.code, font: titleFont(0.065 * width), color: colors.secondaryHeader }],
      0.065 * width,
      left,
      inner,
      "center",
    ),
    badgesBlock(badgeLeft, badgeRight, screen, left, inner, "cover"),
  ];
}

function badgesBlock(
  a: CanvasImageSource | null,
  b: CanvasImageSource | null,
  screen: { width: number; height: number },
  left: number,
  inner: number,
  mode: "contain" | "cover",
): Block {
  const gap = 0.03 * screen.width;
  // Two equal badges fill the row: an inner width of 240 on a screen 400 wide has a gap of 12 and
  // badges of 114. A badge that failed to load leaves its half empty.
  const each = (inner - gap) / 2;
  const h = 0.05 * screen.height;
  return {
    height: h,
    draw: (c, top) => {
      drawImage(c, a, left, top, each, h, mode);
      drawImage(c, b, left + each + gap, top, each, h, mode);
    },
  };
}

async function startupBlocks(
  ctx: CanvasRenderingContext2D,
  env: CardRendererEnvironment,
  content: StartupCardContent,
  screen: { width: number; height: number },
  left: number,
  inner: number,
): Promise<Block[]> {
  const { width, height } = screen;
  const [logo, badgeLeft, badgeRight] = await Promise.all([
    pictureOr(env, content.logo, MENU_IMAGES.logo),
    env.loadImage(MENU_IMAGES.cardBadgeLeft),
    env.loadImage(MENU_IMAGES.cardBadgeRight),
  ]);
  const logoHeight = 0.1 * height;
  return [
    { height: logoHeight, draw: (c, top) => drawImage(c, logo, left, top, inner, logoHeight, "contain") },
    textBlock(
      ctx,
      [{ text: content.name, font: titleFont(0.045 * width), color: colors.primary }],
      0.045 * width,
      left,
      inner,
      "center",
    ),
    textBlock(
      ctx,
      [{ text: content.code, font: titleFont(0.06 * width), color: colors.secondaryHeader }],
      0.06 * width,
      left,
      inner,
      "center",
    ),
    textBlock(
      ctx,
      [{ text: STARTUP_CARD_LINE, font: bodyFont(0.03 * width), color: colors.primary }],
      0.03 * width,
      left,
      inner,
      "center",
    ),
    badgesBlock(badgeLeft, badgeRight, screen, left, inner, "contain"),
  ];
}

/**
 * Leaves the path open to use: the caller both fills it and clips to it. Each `arcTo` draws the
 * straight edge up to a corner and the curve round it.
 */
function roundedRect(ctx: CanvasRenderingContext2D, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.arcTo(w, 0, w, h, r);
  ctx.arcTo(w, h, 0, h, r);
  ctx.arcTo(0, h, 0, 0, r);
  ctx.arcTo(0, 0, w, 0, r);
  ctx.closePath();
}

/** Renders a card to PNG bytes; rejects when the canvas cannot draw or encode. */
export function cardRenderer(env: CardRendererEnvironment = browserEnvironment()): RenderCard {
  return async (content, screen) => {
    const referral = content.kind === "referral";
    // On a screen 400 wide the referral card is 280 wide with 240 inside its padding; the startup
    // card is 200 wide with 168 inside.
    const cardWidth = (referral ? 0.7 : 0.5) * screen.width;
    const padding = referral ? 20 : 16;
    const gap = referral ? 12 : 10;
    const inner = cardWidth - 2 * padding;
    const canvas = env.createCanvas();
    // Text has to be measured before the card's height is known, so this context serves while the
    // canvas still has its initial size.
    const measure = canvas.getContext("2d");
    if (!measure) throw new Error("Canvas 2D no disponible");
    const blocks = referral
      ? await referralBlocks(measure, env, content, screen, padding, inner)
      : await startupBlocks(measure, env, content, screen, padding, inner);
    // Gaps lie between blocks, not around them: the five blocks of the referral card add four gaps
    // of 12 and two paddings of 20 to their heights.
    const cardHeight = 2 * padding + blocks.reduce((sum, b) => sum + b.height, 0) + gap * (blocks.length - 1);

    // Rounded up so that a fractional size loses no edge. Setting the size clears a canvas and
    // resets its context, so the scale, fill and clip have to come after it.
    canvas.width = Math.ceil(cardWidth * CARD_PIXEL_RATIO);
    canvas.height = Math.ceil(cardHeight * CARD_PIXEL_RATIO);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("Canvas 2D no disponible");
    ctx.scale(CARD_PIXEL_RATIO, CARD_PIXEL_RATIO);
    roundedRect(ctx, cardWidth, cardHeight, 0.03 * screen.height);
    ctx.fillStyle = referral ? "#ffffff" : colors.background;
    ctx.fill();
    // Keeps every block inside the rounded outline. The corners outside it are never painted and
    // stay transparent in the PNG.
    ctx.clip();
    let top = padding;
    for (const block of blocks) {
      block.draw(ctx, top);
      top += block.height + gap;
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    // An encoder that yields no data becomes a rejection, which `capturePng` logs and turns into
    // null.
    if (!blob) throw new Error("No se pudo codificar la imagen");
    return new Uint8Array(await blob.arrayBuffer());
  };
}
