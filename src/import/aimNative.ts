import { columnsFromRows } from './columns';
import { createSession } from './lapTable';
import { scanAimBlocks } from './aimBlocks';
import { lapFinder } from './beaconLaps';
import { readLatin1, toDataView } from './bytes';
import { ecefToEnuVelocity, ecefToGeodetic } from './ecef';
import { CH } from './session';
import type { SampleRow, SessionMetadata, TelemetrySession } from './session';
import { normalizeTrackName } from './trackNames';

export { ecefToEnuVelocity, ecefToGeodetic } from './ecef';

const DEVICE = 'AiM Solo (Direct Native)';
const MIN_FILE_LENGTH = 32;
const GPS_RECORD_LENGTH = 56;
const MIN_LAP_RECORD_LENGTH = 20;
const MPS_TO_MPH = 2.236936;
const MPS_TO_KMH = 3.6;
const GRAVITY = 9.81;
const DEG_TO_RAD = Math.PI / 180;
const RAD_TO_DEG = 180 / Math.PI;
/** Sample spacing assumed for the first record and for repeated or backward timestamps. */
const DEFAULT_STEP_S = 0.05;
const MAX_G = 2.5;
const MAX_LEAN_DEG = 58;
/** Below this speed the heading is noise (parked, pushing the bike): no lateral G. */
const MIN_TURNING_SPEED_MS = 1.5;
const LATERAL_WINDOW = 3;
/** A position this close to the equator or the prime meridian is a receiver without a fix. */
const NO_FIX_DEGREES = 0.1;

type TextField = 'trackName' | 'racer' | 'vehicle' | 'trackConfig' | 'date' | 'time';

/** Text tags (written with or without a leading "h"), the field each fills and the most bytes read. */
const TEXT_TAGS = new Map<string, readonly [TextField, number]>([
  ['TRK', ['trackName', 64]],
  ['RCR', ['racer', 64]],
  ['VEH', ['vehicle', 32]],
  ['VTY', ['trackConfig', 64]],
  ['TMD', ['date', 32]],
  ['TMT', ['time', 32]],
]);
/** "hGPS1" is how the loggers themselves tag each GPS record. */
const GPS_TAGS = new Set(['hGPS', 'GPS', 'hGPS1']);

/** Fragments of a file-name part that name a circuit, for files without a track tag. */
const TRACK_FRAGMENTS = [
  'ncm',
  'midohio',
  'mid-ohio',
  'barber',
  'ncbike',
  'pirc',
  'cota',
  'daytona',
  'vir',
  'laguna',
  'roadamerica',
  'roadatlanta',
];

interface LapRecord {
  lap: number;
  durationMs: number;
  timecodeMs: number;
}

interface ScanResult {
  texts: Record<TextField, string>;
  gpsRecords: number[];
  laps: LapRecord[];
}

function scanFile(view: DataView): ScanResult {
  const result: ScanResult = {
    texts: { trackName: '', racer: '', vehicle: '', trackConfig: '', date: '', time: '' },
    gpsRecords: [],
    laps: [],
  };
  scanAimBlocks(view, ({ tag, start, length }) => {
    const text = TEXT_TAGS.get(tag.startsWith('h') ? tag.slice(1) : tag);
    if (text) {
      const [field, max] = text;
      const value = readLatin1(view, start, Math.min(max, length));
      if (value) result.texts[field] = value;
    } else if (GPS_TAGS.has(tag)) {
      if (length % GPS_RECORD_LENGTH !== 0) return;
      for (let at = start; at < start + length; at += GPS_RECORD_LENGTH) result.gpsRecords.push(at);
    } else if (tag === 'hLAP' && length >= MIN_LAP_RECORD_LENGTH) {
      // A non-zero segment byte marks a sector split inside the lap, not a crossing of the lap line.
      if (view.getUint8(start + 1) !== 0) return;
      result.laps.push({
        lap: view.getUint16(start + 2, true),
        durationMs: view.getUint32(start + 4, true),
        timecodeMs: view.getUint32(start + 16, true),
      });
    }
  });
  return result;
}

/** Racer, vehicle and circuit from a name such as Rider_762_barber_session.xrk, for files without tags. */
function applyNameFallbacks(texts: Record<TextField, string>, name: string): void {
  const trackUnknown = (): boolean => texts.trackName === '' || texts.trackName === 'Unknown Track';
  if (texts.racer !== '' && !trackUnknown()) return;
  const parts = name
    .replace(/\.(xrk|drk|csv)$/i, '')
    .split(/[_\s-]+/)
    .filter((part) => part !== '');
  if (parts.length < 2) return;
  const [first = '', second = ''] = parts;
  if (texts.racer === '') texts.racer = first;
  if (texts.vehicle === '' && /^\d+$/.test(second)) texts.vehicle = second;
  if (!trackUnknown()) return;
  const part = parts.find((p) => TRACK_FRAGMENTS.some((fragment) => p.toLowerCase().includes(fragment)));
  // The circuit names are matched with their blank, which file names leave out.
  if (part) texts.trackName = normalizeTrackName(part.replace(/road(atlanta|america)/i, 'road $1'));
}

/** A lap time as minutes, ":" and seconds with three decimals: 75.5 s gives "1:15.500". */
function formatSegmentTime(seconds: number): string {
  // Whole milliseconds first, so 59.9996 s becomes "1:00.000" rather than "0:60.000".
  const ms = Math.round(seconds * 1000);
  const minutes = Math.floor(ms / 60000);
  return `${minutes}:${((ms - minutes * 60000) / 1000).toFixed(3).padStart(6, '0')}`;
}

const clamp = (value: number, limit: number): number => Math.min(limit, Math.max(-limit, value));

/** Rows from the GPS records: position, speed and heading, with G, lean and yaw rate from the motion. */
function buildRows(view: DataView, gpsRecords: readonly number[], referenceMs: number): SampleRow[] {
  const rows: SampleRow[] = [];
  let previousTime = 0;
  let previousSpeed = 0;
  let previousHeading = 0;
  const lateralWindow: number[] = [];

  gpsRecords.forEach((at, index) => {
    const time = (view.getInt32(at, true) - referenceMs) / 1000;
    const { lat, lon, height } = ecefToGeodetic(
      view.getInt32(at + 16, true) / 100,
      view.getInt32(at + 20, true) / 100,
      view.getInt32(at + 24, true) / 100,
    );
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    if (Math.abs(lat) < NO_FIX_DEGREES || Math.abs(lon) < NO_FIX_DEGREES) return;

    const vx = view.getInt32(at + 32, true) / 100;
    const vy = view.getInt32(at + 36, true) / 100;
    const vz = view.getInt32(at + 40, true) / 100;
    const speed = Math.sqrt(vx * vx + vy * vy + vz * vz);
    const { east, north } = ecefToEnuVelocity(vx, vy, vz, lat * DEG_TO_RAD, lon * DEG_TO_RAD);
    const heading = (Math.atan2(east, north) * RAD_TO_DEG + 360) % 360;
    if (rows.length === 0) {
      // Measured from made-up zeros, a session that starts on the move would open with a 2.5 g spike.
      previousSpeed = speed;
      previousHeading = heading;
    }

    const step = index > 0 && time - previousTime > 0 ? time - previousTime : DEFAULT_STEP_S;
    previousTime = time;
    const longitudinalG = clamp((speed - previousSpeed) / step / GRAVITY, MAX_G);
    previousSpeed = speed;
    let headingChange = heading - previousHeading;
    if (headingChange > 180) headingChange -= 360;
    else if (headingChange < -180) headingChange += 360;
    previousHeading = heading;
    const yawRate = headingChange / step;
    const lateralG =
      speed > MIN_TURNING_SPEED_MS ? clamp((speed * yawRate * DEG_TO_RAD) / GRAVITY, MAX_G) : 0;
    lateralWindow.push(lateralG);
    if (lateralWindow.length > LATERAL_WINDOW) lateralWindow.shift();
    const smoothedG = lateralWindow.reduce((sum, g) => sum + g, 0) / lateralWindow.length;
    const lean = clamp(Math.atan(smoothedG) * RAD_TO_DEG, MAX_LEAN_DEG);
    const mph = speed * MPS_TO_MPH;
    const satellites = view.getUint8(at + 51);

    rows.push({
      [CH.time]: time,
      [CH.speedMph]: mph,
      [CH.speed]: mph,
      [CH.gpsSpeed]: mph,
      [CH.speedKmh]: speed * MPS_TO_KMH,
      [CH.lat]: lat,
      [CH.lon]: lon,
      [CH.altitude]: height,
      [CH.gLat]: smoothedG,
      [CH.gLon]: longitudinalG,
      [CH.gLonMirror]: longitudinalG,
      [CH.gLatMirror]: smoothedG,
      [CH.lean]: lean,
      [CH.leanMirror]: lean,
      [CH.bikeLean]: lean,
      RollRate: 0,
      PitchRate: 0,
      YawRate: yawRate,
      'GPS Nsat': satellites === 0 ? 12 : satellites,
      'GPS pDOP': view.getUint16(at + 48, true) * 0.01,
      [CH.lap]: 1,
    });
  });
  return rows;
}

/** Lap markers and times from the lap records, and each row's lap; one lap spanning the file without them. */
function assignLaps(
  rows: SampleRow[],
  laps: LapRecord[],
  referenceMs: number,
): Pick<SessionMetadata, 'beaconMarkers' | 'segmentTimes'> {
  const times = rows.map((row) => row[CH.time] as number);
  if (laps.length === 0) {
    const first = times[0] ?? 0;
    const last = times[times.length - 1] ?? 0;
    return { beaconMarkers: [last], segmentTimes: [formatSegmentTime(last - first)] };
  }
  const beaconMarkers: number[] = [];
  const segmentTimes: string[] = [];
  for (const lap of [...laps].sort((a, b) => a.lap - b.lap)) {
    const marker = (lap.timecodeMs - referenceMs) / 1000;
    if (!(marker > 0)) continue;
    beaconMarkers.push(marker);
    segmentTimes.push(formatSegmentTime(lap.durationMs / 1000));
  }
  const lapAt = lapFinder(beaconMarkers);
  rows.forEach((row, i) => {
    row[CH.lap] = lapAt(times[i] ?? 0);
  });
  return { beaconMarkers, segmentTimes };
}

/**
 * Reads an AiM Solo native log (.xrk, .drk) from its tagged blocks: positions and speed from the GPS
 * records, lateral G, lean and yaw rate derived from the GPS motion, laps from the lap records.
 */
export function readAimNative(bytes: ArrayBuffer | ArrayBufferView, name: string): TelemetrySession {
  const filename = name || 'session.xrk';
  const view = toDataView(bytes);
  if (!view || view.byteLength < MIN_FILE_LENGTH)
    throw new Error('File is too small to be a valid AiM Solo log.');

  const { texts, gpsRecords, laps } = scanFile(view);
  texts.trackName = texts.trackName ? normalizeTrackName(texts.trackName) : '';
  applyNameFallbacks(texts, filename);
  const firstRecord = gpsRecords[0];
  if (firstRecord === undefined) throw new Error('No GPS telemetry packets found in the AiM Solo file.');

  // Time counts from the first GPS record, also when that record has no fix.
  const referenceMs = view.getInt32(firstRecord, true);
  const data = buildRows(view, gpsRecords, referenceMs);
  if (data.length === 0) {
    throw new Error('No valid track GPS data points could be decoded from this AiM Solo file.');
  }
  const metadata: SessionMetadata = {
    device: DEVICE,
    format: 'AiM XRK Native',
    trackName: texts.trackName || 'Unknown Track',
    trackConfig: texts.trackConfig || 'Standard',
    vehicle: texts.vehicle,
    racer: texts.racer,
    date: texts.date,
    time: texts.time,
    sampleRate: '20',
    ...assignLaps(data, laps, referenceMs),
    filename,
  };
  return createSession({ columns: columnsFromRows(data), metadata, filename, device: DEVICE });
}
