/** Paints the share card off screen, encodes it as a PNG and hands it to the user. */
import type { TelemetrySession } from '../import/session';
import { config } from '../platform/config';
import type { Discipline } from '../setup/disciplines';
import { exportFileBase } from './exports';
import { saveOrShareFile } from './fileDelivery';
import type { DeliveryOutcome } from './fileDelivery';
import { registerCardFonts } from './shareCardFonts';
import { CARD_FONTS, CARD_HEIGHT, CARD_WIDTH, layoutShareCard } from './shareCardLayout';
import type { DrawOp, GradientStop } from './shareCardLayout';
import { getUnits } from './units';

/**
 * Prefixed with the build's base path, so the mark is still found when the app is served from a
 * subfolder.
 */
const MARK_SRC = `${import.meta.env.BASE_URL}tmq-mark.svg`;

/** Waits for the card's fonts; one that does not load leaves its fallback in place. */
async function loadFonts(): Promise<void> {
  // Registration has to come first: `document.fonts.load` only finds faces already in the set, and
  // without them the text would be measured and drawn in a fallback font.
  registerCardFonts();
  // Each load has its own catch, as a single rejection would otherwise reject the `Promise.all`
  // and with it the card.
  await Promise.all(CARD_FONTS.map((font) => document.fonts.load(font).catch(() => [])));
}

/** The brand mark's picture, or null when it does not load. */
function loadMark(): Promise<HTMLImageElement | null> {
  // Resolves on failure too, so a missing picture costs the card its mark and nothing else. The
  // handlers are attached before `src` starts the load.
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = MARK_SRC;
  });
}

/**
 * Returns the gradient it was given, so the call can be assigned straight to `fillStyle`.
 */
function addStops(gradient: CanvasGradient, stops: readonly GradientStop[]): CanvasGradient {
  for (const stop of stops) gradient.addColorStop(stop.offset, stop.color);
  return gradient;
}

/**
 * Carries out the operations in list order, later ones over earlier ones. The context state is not
 * saved or restored between them, so each case sets the styles it depends on.
 */
function paint(ctx: CanvasRenderingContext2D, ops: readonly DrawOp[], mark: HTMLImageElement | null): void {
  for (const op of ops) {
    switch (op.kind) {
      case 'linearGradient':
        ctx.fillStyle = addStops(ctx.createLinearGradient(op.from.x, op.from.y, op.to.x, op.to.y), op.stops);
        ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
        break;
      case 'radialGradient': {
        const { x, y } = op.centre;
        // Past the outer circle a canvas gradient continues in its last colour. The layout ends
        // its glow fully transparent, so filling the whole card leaves the background there as it
        // was.
        ctx.fillStyle = addStops(
          ctx.createRadialGradient(x, y, op.innerRadius, x, y, op.outerRadius),
          op.stops,
        );
        ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
        break;
      }
      case 'mark':
        if (mark) ctx.drawImage(mark, op.x, op.y, op.width, op.height);
        break;
      case 'text':
        ctx.font = op.font;
        ctx.fillStyle = op.color;
        ctx.textAlign = op.align;
        // The layout gives `y` as the baseline, so text of different sizes can share a line.
        ctx.textBaseline = 'alphabetic';
        ctx.fillText(op.text, op.x, op.y);
        break;
      case 'roundRect':
        ctx.beginPath();
        ctx.roundRect(op.x, op.y, op.width, op.height, op.radius);
        ctx.fillStyle = op.fill;
        ctx.fill();
        // Strokes the path just filled; the outline is centred on the edge, half its width inside
        // and half outside.
        if (op.stroke) {
          ctx.strokeStyle = op.stroke.color;
          ctx.lineWidth = op.stroke.width;
          ctx.stroke();
        }
        break;
      case 'line': {
        const [first, ...rest] = op.points;
        // Leaves the switch, not the loop: an empty line is skipped and the operations after it
        // are still drawn.
        if (!first) break;
        ctx.beginPath();
        ctx.moveTo(first.x, first.y);
        for (const point of rest) ctx.lineTo(point.x, point.y);
        // Round caps cover the joint where one coloured run of the trace ends and the next begins.
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.lineWidth = op.width;
        ctx.strokeStyle = op.color;
        ctx.stroke();
        break;
      }
    }
  }
}

/** The card of one session as PNG bytes; rejects with "Could not render the card" when the canvas yields none. */
export async function renderShareCard(
  session: TelemetrySession,
  discipline: Discipline,
  layoutName?: string,
): Promise<Blob> {
  // Both are awaited before any layout, since text widths depend on the loaded fonts. They run
  // side by side, and only the mark's result is kept.
  const [, mark] = await Promise.all([loadFonts(), loadMark()]);
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Could not render the card');
  // Measures on the context that will paint, so title and tile values are fitted with the same
  // font metrics. It leaves `ctx.font` changed, which `paint` overrides for each text.
  const measure = (text: string, font: string) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  const ops = layoutShareCard(
    { session, discipline, layoutName, units: getUnits(), webAddress: config.webAddress, now: new Date() },
    measure,
  );
  paint(ctx, ops, mark);
  // `toBlob` reports failure by passing null to its callback, which is turned into an error below.
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!png) throw new Error('Could not render the card');
  return png;
}

/** Makes the session's card and delivers it as "{track and day} - Tarmaq.png". */
export async function shareSessionCard(
  session: TelemetrySession,
  discipline: Discipline,
  layoutName?: string,
): Promise<DeliveryOutcome> {
  // A failed render rejects here, before anything is offered to the user.
  const png = await renderShareCard(session, discipline, layoutName);
  return saveOrShareFile(`${exportFileBase(session, 'session')} - Tarmaq.png`, png, 'image/png');
}
