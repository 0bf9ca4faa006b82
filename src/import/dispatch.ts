/** The import entry point: recognises a logger file's format and hands it to that format's reader. */
import { readAimCsv } from './aimCsv';
import { readAimNative } from './aimNative';
import { readGenericGpsCsv } from './genericCsv';
import { isGpxText, readGpx } from './gpx';
import { isNmeaText, readNmea } from './nmea';
import { readI2mDat } from './i2mDat';
import { readIbt } from './ibt';
import { readRaceBoxCsv } from './raceBoxCsv';
import { readRaceCaptureLog } from './raceCapture';
import type { TelemetrySession } from './session';
import { prepareText } from './textInput';
import { otherSeparatorOf, toCommaSeparated } from './csv';
import { readVbo } from './vbo';
import {
  circuitCatalogue,
  circuitPositions,
  loadCircuitData,
  loadPlacardMaps,
  placardMapTable,
} from '../circuits/data';
import { hasNoLapData, timeLapsAtCatalogueLine } from './catalogueLaps';
import { findSessionCircuit, nameCircuitByPosition } from './circuitByPosition';
import type { CircuitTables } from './circuitByPosition';

export type TelemetryFormat =
  | 'aim-csv'
  | 'racebox-csv'
  | 'generic-csv'
  | 'vbo'
  | 'ibt'
  | 'aim-native'
  | 'racecapture'
  | 'i2m'
  | 'gpx'
  | 'nmea';

/** A file the user picked or dropped: its name and content readable as bytes and as UTF-8 text. */
export interface PickedFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export type TelemetryInput = PickedFile | ArrayBuffer | ArrayBufferView | string;
type Bytes = ArrayBuffer | ArrayBufferView;

export interface ImportResult {
  format: TelemetryFormat;
  session: TelemetrySession;
}

const CSV_SCAN_LINES = 35;
const VBO_SCAN_CHARS = 4000;
const RACECAPTURE_SCAN_CHARS = 3000;
const IBT_HEADER_BYTES = 144;
const RACECAPTURE_CELL = /"[^"]+"\s*\|\s*"[^"]*"\s*\|/;
const RACECAPTURE_TIME_CELL = /(?:^|,)\s*"?(?:interval|utc|ts)"?\s*\|/i;
const I2M_SESSION_LINE = /^[ \t]*\$(?:NEW SESSION|TYPE_CHROME)/m;
const I2M_TAGS_LINE = /^\$SETTAGGICANALI,/m;
const I2M_CHANNELS_LINE = /^\$CANALI,/m;

function isBytes(input: unknown): input is Bytes {
  return input instanceof ArrayBuffer || ArrayBuffer.isView(input);
}

function isPickedFile(input: unknown): input is PickedFile {
  if (typeof input !== 'object' || input === null) return false;
  const file = input as Partial<PickedFile>;
  return (
    typeof file.name === 'string' && typeof file.arrayBuffer === 'function' && typeof file.text === 'function'
  );
}

function toDataView(bytes: Bytes): DataView {
  return bytes instanceof ArrayBuffer
    ? new DataView(bytes)
    : new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Whether the name ends ".ibt" or the bytes begin with a plausible iRacing telemetry header. */
export function isIbtBuffer(bytes: Bytes, name = ''): boolean {
  if (name.toLowerCase().endsWith('.ibt')) return true;
  if (!isBytes(bytes)) return false;
  const view = toDataView(bytes);
  if (view.byteLength < IBT_HEADER_BYTES) return false;
  const int = (offset: number) => view.getInt32(offset, true);
  const length = view.byteLength;
  return (
    int(0) >= 1 &&
    int(0) <= 9 &&
    int(24) >= 1 &&
    int(24) <= 9999 &&
    int(28) > 0 &&
    int(28) < length &&
    int(20) > 0 &&
    int(20) < length
  );
}

/** Whether the text is a VBOX file: named ".vbo", or "[header]" and "[data]" near its start. */
export function isVboText(text: string, name = ''): boolean {
  if (name.toLowerCase().endsWith('.vbo')) return true;
  const start = text.slice(0, VBO_SCAN_CHARS).toLowerCase();
  return start.includes('[header]') && start.includes('[data]');
}

/** Whether the text is an I2M log: a ".dat" with a session line, or the channel tag lines under any name. */
export function isI2mText(text: string, name = ''): boolean {
  if (name.toLowerCase().endsWith('.dat') && I2M_SESSION_LINE.test(text)) return true;
  return I2M_TAGS_LINE.test(text) && I2M_CHANNELS_LINE.test(text);
}

/** Whether the first line holds RaceCapture's "Name"|"units"|… cells, with an Interval or Utc cell or a ".log" name. */
export function isRaceCaptureText(text: string, name = ''): boolean {
  const firstLine = text.slice(0, RACECAPTURE_SCAN_CHARS).split('\n')[0] ?? '';
  if (!RACECAPTURE_CELL.test(firstLine)) return false;
  return RACECAPTURE_TIME_CELL.test(firstLine) || name.toLowerCase().endsWith('.log');
}

type TextPlan =
  | { format: 'vbo' | 'i2m' | 'racecapture' | 'gpx' | 'nmea' }
  | { format: 'aim-csv' | 'racebox-csv'; lines: string[] }
  | { format: 'generic-csv'; lines: string[]; label: string };

/** The one place that decides which reader a text goes to; first match wins. */
function planText(text: string, name: string): TextPlan {
  if (isVboText(text, name)) return { format: 'vbo' };
  if (isI2mText(text, name)) return { format: 'i2m' };
  if (isRaceCaptureText(text, name)) return { format: 'racecapture' };
  if (isGpxText(text, name)) return { format: 'gpx' };
  if (isNmeaText(text, name)) return { format: 'nmea' };
  // Only the CSV readers take semicolon- or tab-separated text as comma-separated.
  const separator = otherSeparatorOf(text);
  const csv = separator ? toCommaSeparated(text, separator) : text;
  const lines = csv.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  const head = lines.slice(0, CSV_SCAN_LINES);
  // Older AiM exports write the marker in capitals: "AIM CSV File".
  if (
    head.some(
      (line) => line.includes('AiM CSV') || line.includes('AIM CSV') || line.startsWith('"Format","AiM'),
    )
  ) {
    return { format: 'aim-csv', lines };
  }
  if (
    head.some(
      (line) =>
        line.startsWith('Track,') ||
        line.startsWith('Configuration,') ||
        line.includes('Time,Latitude,Longitude'),
    )
  ) {
    return { format: 'racebox-csv', lines };
  }
  if (head.some((line) => line.toLowerCase().includes('racechrono'))) {
    return { format: 'generic-csv', lines, label: 'RaceChrono' };
  }
  // TrackAddict opens its CSV with a "# RaceRender Data: TrackAddict 4.3.5 …" comment.
  if (head.some((line) => line.startsWith('#') && line.includes('TrackAddict'))) {
    return { format: 'generic-csv', lines, label: 'TrackAddict' };
  }
  const lowerName = name.toLowerCase();
  // Harry's GPS record files open with the app's name, which survives a renamed file.
  const harrys = lines[0]?.startsWith("Harry's GPS LapTimer") ?? false;
  if (harrys || lowerName.includes('laptimergpsrecdb') || lowerName.includes('laptimerdb')) {
    return { format: 'generic-csv', lines, label: "Harry's LapTimer" };
  }
  return { format: 'generic-csv', lines, label: 'GPS Telemetry' };
}

/**
 * The VBOX reader checks the longitude sign against known circuits, so it waits for the catalogue; if
 * that cannot load, the file is still read, with the sign marked unverified.
 */
async function readVboWithCircuits(text: string, name: string): Promise<TelemetrySession> {
  await loadCircuitData().catch(() => undefined);
  return readVbo(text, name, circuitPositions());
}

async function readPlannedText(plan: TextPlan, text: string, name: string): Promise<TelemetrySession> {
  switch (plan.format) {
    case 'vbo':
      return readVboWithCircuits(text, name);
    case 'i2m':
      return readI2mDat(text, name);
    case 'racecapture':
      return readRaceCaptureLog(text, name);
    case 'gpx':
      return readGpx(text, name);
    case 'nmea':
      return readNmea(text, name);
    case 'aim-csv':
      return readAimCsv(plan.lines, name);
    case 'racebox-csv':
      return readRaceBoxCsv(plan.lines, name);
    case 'generic-csv':
      return readGenericGpsCsv(plan.lines, name, plan.label);
  }
}

async function readTextAs(text: unknown, name: string): Promise<ImportResult> {
  if (typeof text !== 'string' || text === '') throw new Error('Invalid or empty CSV content');
  const content = prepareText(text.startsWith('\uFEFF') ? text.slice(1) : text);
  const plan = planText(content, name);
  return { format: plan.format, session: await readPlannedText(plan, content, name) };
}

function readBytesAs(bytes: Bytes, name: string): ImportResult {
  return isIbtBuffer(bytes, name)
    ? { format: 'ibt', session: readIbt(bytes, name) }
    : { format: 'aim-native', session: readAimNative(bytes, name) };
}

/**
 * The file's text. A file that is not valid UTF-8 (older AiM exports and VBOX units are Latin-1)
 * is decoded as Windows-1252 instead of keeping replacement characters.
 */
async function readFileText(file: PickedFile): Promise<string> {
  const text = await file.text();
  if (!text.includes('\uFFFD')) return text;
  const bytes = await file.arrayBuffer();
  // The byte-order marks of UTF-16 are never valid UTF-8.
  const [first, second] = new Uint8Array(bytes, 0, Math.min(2, bytes.byteLength));
  if (first === 0xff && second === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (first === 0xfe && second === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

async function readFileAs(file: PickedFile, name: string): Promise<ImportResult> {
  const lowerName = file.name.toLowerCase();
  if (lowerName.endsWith('.ibt')) return { format: 'ibt', session: readIbt(await file.arrayBuffer(), name) };
  if (lowerName.endsWith('.xrk') || lowerName.endsWith('.drk')) {
    return { format: 'aim-native', session: readAimNative(await file.arrayBuffer(), name) };
  }
  const text = await readFileText(file);
  // "<hCNF" opens the header of an AiM native file, whatever its name says.
  if (text.startsWith('<h'))
    return { format: 'aim-native', session: readAimNative(await file.arrayBuffer(), name) };
  return readTextAs(text, name);
}

/** The circuit tables once the catalogue has loaded; null when it cannot load (sessions then keep their names). */
async function circuitTables(): Promise<CircuitTables | null> {
  try {
    await loadCircuitData();
  } catch {
    return null;
  }
  return { maps: placardMapTable(), catalogue: circuitCatalogue() };
}

/** The session timed at its circuit's start/finish line; itself when that circuit's map cannot load. */
async function withCatalogueLaps(session: TelemetrySession, circuitKey: string): Promise<TelemetrySession> {
  try {
    await loadPlacardMaps([circuitKey]);
  } catch {
    return session;
  }
  const map = placardMapTable().get(circuitKey);
  return map ? timeLapsAtCatalogueLine(session, map) : session;
}

/**
 * The result on the circuit its fixes lie on: named so when the file names no circuit, or one its
 * fixes lie away from, and with laps timed at the circuit's start/finish line when the file carries
 * no lap data.
 */
async function onItsCircuit(reading: Promise<ImportResult>): Promise<ImportResult> {
  const { format, session } = await reading;
  const tables = await circuitTables();
  const hit = tables && findSessionCircuit(session, tables);
  if (!hit) return { format, session };
  const named = nameCircuitByPosition(session, hit, tables.maps);
  return { format, session: hasNoLapData(named) ? await withCatalogueLaps(named, hit.key) : named };
}

/**
 * Like `importTelemetry`, also telling which reader read the file. A file that names no circuit
 * gets the one its fixes lie on, and one without laps gets laps timed at that circuit's line.
 */
export function importTelemetryWithFormat(input: TelemetryInput, name?: string): Promise<ImportResult> {
  if (typeof input === 'string') return onItsCircuit(readTextAs(input, name ?? 'session'));
  if (isBytes(input))
    return onItsCircuit(Promise.resolve().then(() => readBytesAs(input, name ?? 'session')));
  if (isPickedFile(input)) return onItsCircuit(readFileAs(input, name ?? input.name));
  return Promise.reject(new Error('Unsupported telemetry input type.'));
}

/**
 * Reads one picked file, byte buffer or text into a session; fails with the reader's user-readable
 * message. The name used is `name`, else the picked file's own name, else "session".
 */
export async function importTelemetry(input: TelemetryInput, name?: string): Promise<TelemetrySession> {
  return (await importTelemetryWithFormat(input, name)).session;
}

/** Recognises a text format and reads it; fails with "Invalid or empty CSV content" for an empty text. */
export async function readTelemetryText(text: string, name = 'session'): Promise<TelemetrySession> {
  return (await onItsCircuit(readTextAs(text, name))).session;
}
