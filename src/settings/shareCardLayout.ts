/**
 * The session share card as a list of things to draw, in order. Everything that decides what the
 * card shows lives here, with no canvas: the painter only carries the list out.
 */
import { formatLapTime, sessionStats } from '../analysis/laps';
import type { SessionStats } from '../analysis/laps';
import { MAP_COLORS } from '../analysis/speedMapModel';
import { rowAt } from '../import/columns';
import { CH } from '../import/session';
import type { TelemetrySession } from '../import/session';
import type { Discipline } from '../setup/disciplines';
import { sessionSourceLabel } from '../shell/sessionLabels';
import { formatSpeed, NO_VALUE } from './units';
import type { UnitSystem } from './units';
import { buildCardTrace } from './shareCardTrace';
import type { Box, Point } from './shareCardTrace';

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;

export interface GradientStop {
  offset: number;
  color: string;
}

export type DrawOp =
  /** Fills the whole card. */
  | { kind: 'linearGradient'; from: Point; to: Point; stops: GradientStop[] }
  /** Fills the whole card with a glow between two circles about one centre. */
  | { kind: 'radialGradient'; centre: Point; innerRadius: number; outerRadius: number; stops: GradientStop[] }
  /** The brand mark, drawn only when its picture loaded. */
  | { kind: 'mark'; x: number; y: number; width: number; height: number }
  /** `x` is the text's left end, right end or middle by `align`; `y` its baseline. */
  | { kind: 'text'; text: string; x: number; y: number; font: string; color: string; align: CanvasTextAlign }
  | {
      kind: 'roundRect';
      x: number;
      y: number;
      width: number;
      height: number;
      radius: number;
      fill: string;
      stroke?: { color: string; width: number };
    }
  /** A polyline with round caps and joins. */
  | { kind: 'line'; points: Point[]; width: number; color: string };

/** The width of a text in a CSS font, as the canvas measures it. */
export type MeasureText = (text: string, font: string) => number;

export interface ShareCardInput {
  session: TelemetrySession;
  /** Only moto against the rest matters: it picks lean or lateral G for the third tile. */
  discipline: Discipline;
  layoutName?: string;
  units: UnitSystem;
  /** The product's web address, printed in the footer. */
  webAddress: string;
  /** For the date and the sample count; the platform's own when absent. */
  locale?: string;
  now: Date;
}

export interface CardTile {
  label: string;
  value: string;
  note: string;
}

const TEXT = '#F0F2F5';
const MUTED = '#9aa0b4';
const FAINT = '#6b7086';
const MONTSERRAT = 'Montserrat, sans-serif';
const BRAND_FONT = '400 34px Michroma, Montserrat, sans-serif';
/** The fonts the painter loads before drawing; the tile labels use the 700 weight as well. */
export const CARD_FONTS = [
  '800 60px Montserrat',
  '700 20px Montserrat',
  '600 30px Montserrat',
  '400 30px Michroma',
];

const MARGIN_X = 64;
const RIGHT_X = 1016;
const TITLE_MAX_WIDTH = 952;
const TITLE_MIN_CHARS = 8;
const TRACE_BOX: Box = { x: 64, y: 310, width: 952, height: 550 };
const TILE_VALUE_MAX_WIDTH = 183;
const TILE_VALUE_MIN_PX = 30;
const TILE_VALUE_START_PX = 54;

const font = (weight: number, px: number, family = MONTSERRAT) => `${weight} ${px}px ${family}`;

const YMD_T = /^\d{4}-\d{2}-\d{2}T/;
const DMY_IN_NAME = /(\d{2})-(\d{2})-(\d{4})/;

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A day-month-year date written with dashes in the file name, at local noon; null when none is a real day. */
function dateInFileName(name: string): Date | null {
  const match = DMY_IN_NAME.exec(name);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 12);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}

/**
 * The day the session was ridden: the first sample's time as an instant or as ISO text, else a
 * "dd-mm-yyyy" date in the file name, else when it was added, else now.
 */
export function cardSessionDate(session: TelemetrySession, now: Date): Date {
  const first = session.columns.length > 0 ? rowAt(session.columns, 0)[CH.time] : null;
  if (first instanceof Date && validDate(first)) return first;
  if (typeof first === 'string' && YMD_T.test(first)) {
    const parsed = validDate(new Date(first));
    if (parsed) return parsed;
  }
  const fromName = dateInFileName(session.filename ?? '');
  if (fromName) return fromName;
  if (typeof session.addedAt === 'number' && Number.isFinite(session.addedAt))
    return new Date(session.addedAt);
  return now;
}

/** The track name, or "Track session" when it is missing or a logger's "Unknown…" stand-in. */
export function cardTitle(session: TelemetrySession): string {
  const name = session.metadata?.trackName;
  return typeof name === 'string' && name !== '' && !name.toLowerCase().startsWith('unknown')
    ? name
    : 'Track session';
}

/** The layout asked for, else the session's own unless it is the logger's "Standard". */
export function cardLayoutName(session: TelemetrySession, layoutName?: string): string | null {
  if (layoutName) return layoutName;
  const config = session.metadata?.trackConfig;
  return config && config !== 'Standard' ? config : null;
}

/** `text` shortened two characters at a time (never below 8) until it fits, ending in "…" when cut. */
export function fitTitle(text: string, measure: MeasureText, titleFont: string): string {
  let fitted = text;
  while (measure(fitted, titleFont) > TITLE_MAX_WIDTH && fitted.length > TITLE_MIN_CHARS) {
    fitted = fitted.slice(0, -2);
  }
  return fitted === text ? text : `${fitted}…`;
}

/** The tile value's font: 54 px, 2 px smaller at a time while wider than the tile allows, not below 30 px. */
export function fitValueFont(value: string, measure: MeasureText): string {
  let px = TILE_VALUE_START_PX;
  while (measure(value, font(800, px)) > TILE_VALUE_MAX_WIDTH && px > TILE_VALUE_MIN_PX) px -= 2;
  return font(800, px);
}

/** The four headline figures: best lap, top speed, peak lean (moto) or lateral G, and consistency. */
export function cardTiles(stats: SessionStats | null, discipline: Discipline, units: UnitSystem): CardTile[] {
  const laps = stats?.lapCount ?? 0;
  const topSpeed = stats?.topSpeedMph ?? 0;
  const left = stats?.maxLeanLeft ?? 0;
  const right = stats?.maxLeanRight ?? 0;
  const peakG = stats?.peakG ?? 0;
  const brakeG = stats?.maxBrakeG ?? 0;
  const consistency = stats?.consistencyPct ?? null;
  const peakTile: CardTile =
    discipline === 'moto'
      ? {
          label: 'Peak lean',
          value: left > 0 || right > 0 ? `${Math.round(Math.max(left, right))}°` : NO_VALUE,
          note: left > 0 || right > 0 ? `L ${Math.round(left)}° · R ${Math.round(right)}°` : '',
        }
      : {
          label: 'Peak lateral',
          value: peakG > 0 ? `${peakG.toFixed(2)} g` : NO_VALUE,
          note: brakeG > 0 ? `${brakeG.toFixed(2)} g braking` : '',
        };
  return [
    {
      label: 'Best lap',
      value: formatLapTime(stats?.bestLapMs),
      note: laps > 0 ? `${laps} ${laps === 1 ? 'lap' : 'laps'}` : '',
    },
    { label: 'Top speed', value: topSpeed > 0 ? formatSpeed(topSpeed, 1, units) : NO_VALUE, note: '' },
    peakTile,
    {
      label: 'Consistency',
      value: consistency !== null && laps > 1 ? `${Math.round(consistency)}%` : NO_VALUE,
      note: laps > 1 ? 'lap to lap' : '',
    },
  ];
}

const LEGEND: { color: string; label: string }[] = [
  { color: MAP_COLORS.red, label: 'slow' },
  { color: MAP_COLORS.amber, label: '' },
  { color: MAP_COLORS.green, label: 'fast' },
];

function legendOps(measure: MeasureText): DrawOp[] {
  const legendFont = font(600, 20);
  const ops: DrawOp[] = [];
  let x = 92;
  for (const { color, label } of LEGEND) {
    ops.push({ kind: 'roundRect', x, y: 876, width: 40, height: 10, radius: 5, fill: color });
    x += 46;
    if (label) {
      ops.push({
        kind: 'text',
        text: label,
        x: x + 2,
        y: 886,
        font: legendFont,
        color: MUTED,
        align: 'left',
      });
      x += measure(label, legendFont) + 24;
    }
  }
  return ops;
}

function tileOps(tiles: readonly CardTile[], measure: MeasureText): DrawOp[] {
  return tiles.flatMap((tile, i) => {
    const x = 64 + 243 * i;
    const ops: DrawOp[] = [
      {
        kind: 'roundRect',
        x,
        y: 964,
        width: 223,
        height: 200,
        radius: 22,
        fill: 'rgba(255,255,255,0.04)',
        stroke: { color: 'rgba(255,255,255,0.08)', width: 1 },
      },
      {
        kind: 'text',
        text: tile.label.toUpperCase(),
        x: x + 24,
        y: 1012,
        font: font(700, 20),
        color: MUTED,
        align: 'left',
      },
      {
        kind: 'text',
        text: tile.value,
        x: x + 24,
        y: 1086,
        font: fitValueFont(tile.value, measure),
        color: i === 0 ? '#c4a6ee' : TEXT,
        align: 'left',
      },
    ];
    if (tile.note) {
      ops.push({
        kind: 'text',
        text: tile.note,
        x: x + 24,
        y: 1130,
        font: font(600, 20),
        color: MUTED,
        align: 'left',
      });
    }
    return ops;
  });
}

/** What to draw for one session's card, back to front. */
export function layoutShareCard(input: ShareCardInput, measure: MeasureText): DrawOp[] {
  const { session, locale } = input;
  const stats = session.columns.length > 0 ? sessionStats(session) : null;
  const source = sessionSourceLabel(session);
  const date = cardSessionDate(session, input.now).toLocaleDateString(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  const titleFont = font(800, 64);
  const subtitle = [cardLayoutName(session, input.layoutName), source.label].filter(Boolean).join('  ·  ');
  const trace = buildCardTrace(session.columns, TRACE_BOX);

  const ops: DrawOp[] = [
    {
      kind: 'linearGradient',
      from: { x: 0, y: 0 },
      to: { x: CARD_WIDTH, y: CARD_HEIGHT },
      stops: [
        { offset: 0, color: '#0f1117' },
        { offset: 1, color: '#161226' },
      ],
    },
    {
      kind: 'radialGradient',
      centre: { x: CARD_WIDTH * 0.8, y: CARD_HEIGHT * 0.25 },
      innerRadius: 20,
      outerRadius: 700,
      stops: [
        { offset: 0, color: 'rgba(139,77,178,0.35)' },
        { offset: 1, color: 'rgba(139,77,178,0)' },
      ],
    },
    { kind: 'mark', x: 64, y: 60, width: 70, height: 64 },
    { kind: 'text', text: 'TARMAQ', x: 152, y: 108, font: BRAND_FONT, color: TEXT, align: 'left' },
    { kind: 'text', text: date, x: RIGHT_X, y: 104, font: font(600, 26), color: MUTED, align: 'right' },
    {
      kind: 'text',
      text: fitTitle(cardTitle(session), measure, titleFont),
      x: MARGIN_X,
      y: 210,
      font: titleFont,
      color: TEXT,
      align: 'left',
    },
    {
      kind: 'text',
      text: subtitle,
      x: MARGIN_X,
      y: 258,
      font: font(600, 30),
      color: '#c9ccd6',
      align: 'left',
    },
    {
      kind: 'roundRect',
      x: 64,
      y: 300,
      width: 952,
      height: 620,
      radius: 28,
      fill: 'rgba(255,255,255,0.03)',
      stroke: { color: 'rgba(255,255,255,0.08)', width: 2 },
    },
  ];
  if (trace) {
    ops.push({ kind: 'line', points: trace.path, width: 16, color: 'rgba(0,0,0,0.55)' });
    for (const run of trace.runs) ops.push({ kind: 'line', points: run.points, width: 8, color: run.color });
  } else {
    ops.push({
      kind: 'text',
      text: 'No GPS trace in this session',
      x: 540,
      y: 610,
      font: font(600, 28),
      color: FAINT,
      align: 'center',
    });
  }
  ops.push(...legendOps(measure), ...tileOps(cardTiles(stats, input.discipline, input.units), measure));
  const footerFont = font(600, 24);
  ops.push(
    {
      kind: 'text',
      text: input.webAddress,
      x: MARGIN_X,
      y: 1278,
      font: footerFont,
      color: FAINT,
      align: 'left',
    },
    {
      kind: 'text',
      text: `${session.columns.length.toLocaleString(locale)} samples · ${source.short}`,
      x: RIGHT_X,
      y: 1278,
      font: footerFont,
      color: FAINT,
      align: 'right',
    },
  );
  return ops;
}
