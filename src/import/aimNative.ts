import { ColumnsBuilder } from './columns';
import { createSession } from './lapTable';
import type { ExactLap } from './lapTable';
import { scanAimBlocks } from './aimBlocks';
import { lapFinder } from './beaconLaps';
import { lapTimeText } from './lapTimeText';
import { readLatin1, toDataView } from './bytes';
import { ecefToEnuVelocity, ecefToGeodetic } from './ecef';
import { MPS_TO_KMH, MPS_TO_MPH, STANDARD_GRAVITY } from '../settings/unitFactors';
import { CH } from './session';
import type { SessionMetadata, TelemetrySession } from './session';
import { normalizeTrackName } from './trackNames';

export { ecefToEnuVelocity, ecefToGeodetic } from './ecef';

const DEVICE = 'AiM Solo (Direct Native)';
/** The rate stated for a log of a single GPS record, whose rate cannot be measured. */
const DEFAULT_SAMPLE_RATE = '20';
const MIN_FILE_LENGTH = 32;
const GPS_RECORD_LENGTH = 56;
const MIN_LAP_RECORD_LENGTH = 20;
/** "RDX" opens the newer .drk container, whose records are not the tagged blocks read here. */
const RDX_MAGIC = [0x52, 0x44, 0x58] as const;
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

const clamp = (value: number, limit: number): number => Math.min(limit, Math.max(-limit, value));

/** The GPS records that hold a fix, with their position. */
interface Fixes {
  records: number[];
  lat: number[];
  lon: number[];
  height: number[];
  /** Each fix's place in the list of all GPS records. */
  order: number[];
}

function readFixes(view: DataView, gpsRecords: readonly number[]): Fixes {
  const fixes: Fixes = { records: [], lat: [], lon: [], height: [], order: [] };
  gpsRecords.forEach((at, index) => {
    const { lat, lon, height } = ecefToGeodetic(
      view.getInt32(at + 16, true) / 100,
      view.getInt32(at + 20, true) / 100,
      view.getInt32(at + 24, true) / 100,
    );
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    if (Math.abs(lat) < NO_FIX_DEGREES || Math.abs(lon) < NO_FIX_DEGREES) return;
    fixes.records.push(at);
    fixes.lat.push(lat);
    fixes.lon.push(lon);
    fixes.height.push(height);
    fixes.order.push(index);
  });
  return fixes;
}

/**
 * The session's columns from the fixes: position, speed and heading, with G, lean and yaw rate from
 * the motion; every sample on lap 1 until the lap records say otherwise.
 */
function buildColumns(view: DataView, fixes: Fixes, referenceMs: number): ColumnsBuilder {
  const count = fixes.records.length;
  const builder = new ColumnsBuilder(count).time('seconds');
  const time = builder.f64(CH.time);
  const mph = builder.f64(CH.speedMph);
  builder.alias(CH.speed, CH.speedMph);
  builder.alias(CH.gpsSpeed, CH.speedMph);
  const kmh = builder.f64(CH.speedKmh);
  builder.column(CH.lat, Float64Array.from(fixes.lat));
  builder.column(CH.lon, Float64Array.from(fixes.lon));
  builder.column(CH.altitude, Float64Array.from(fixes.height));
  const lateral = builder.f64(CH.gLat);
  const longitudinal = builder.f64(CH.gLon);
  builder.alias(CH.gLonMirror, CH.gLon);
  builder.alias(CH.gLatMirror, CH.gLat);
  const leanAngle = builder.f64(CH.lean);
  builder.alias(CH.leanMirror, CH.lean);
  builder.alias(CH.bikeLean, CH.lean);
  // The logger's rotation rates are not decoded; the channels read 0 as its exports do.
  builder.f32('RollRate').fill(0);
  builder.f32('PitchRate').fill(0);
  const yawRates = builder.f64('YawRate');
  const satellites = builder.f32('GPS Nsat');
  const pdop = builder.f64('GPS pDOP');
  builder.f32(CH.lap).fill(1);

  let previousTime = 0;
  let previousSpeed = 0;
  let previousHeading = 0;
  const lateralWindow: number[] = [];
  for (let k = 0; k < count; k++) {
    const at = fixes.records[k] as number;
    const lat = fixes.lat[k] as number;
    const lon = fixes.lon[k] as number;
    const seconds = (view.getInt32(at, true) - referenceMs) / 1000;
    const vx = view.getInt32(at + 32, true) / 100;
    const vy = view.getInt32(at + 36, true) / 100;
    const vz = view.getInt32(at + 40, true) / 100;
    const speed = Math.sqrt(vx * vx + vy * vy + vz * vz);
    const { east, north } = ecefToEnuVelocity(vx, vy, vz, lat * DEG_TO_RAD, lon * DEG_TO_RAD);
    const heading = (Math.atan2(east, north) * RAD_TO_DEG + 360) % 360;
    if (k === 0) {
      // Measured from made-up zeros, a session that starts on the move would open with a 2.5 g spike.
      previousSpeed = speed;
      previousHeading = heading;
    }

    // The first GPS record, fix or not, has no step before it.
    const step =
      (fixes.order[k] as number) > 0 && seconds - previousTime > 0 ? seconds - previousTime : DEFAULT_STEP_S;
    previousTime = seconds;
    const longitudinalG = clamp((speed - previousSpeed) / step / STANDARD_GRAVITY, MAX_G);
    previousSpeed = speed;
    let headingChange = heading - previousHeading;
    if (headingChange > 180) headingChange -= 360;
    else if (headingChange < -180) headingChange += 360;
    previousHeading = heading;
    const yawRate = headingChange / step;
    const lateralG =
      speed > MIN_TURNING_SPEED_MS ? clamp((speed * yawRate * DEG_TO_RAD) / STANDARD_GRAVITY, MAX_G) : 0;
    lateralWindow.push(lateralG);
    if (lateralWindow.length > LATERAL_WINDOW) lateralWindow.shift();
    const smoothedG = lateralWindow.reduce((sum, g) => sum + g, 0) / lateralWindow.length;
    const nsat = view.getUint8(at + 51);

    time[k] = seconds;
    mph[k] = speed * MPS_TO_MPH;
    kmh[k] = speed * MPS_TO_KMH;
    lateral[k] = smoothedG;
    longitudinal[k] = longitudinalG;
    leanAngle[k] = clamp(Math.atan(smoothedG) * RAD_TO_DEG, MAX_LEAN_DEG);
    yawRates[k] = yawRate;
    satellites[k] = nsat === 0 ? 12 : nsat;
    pdop[k] = view.getUint16(at + 48, true) * 0.01;
  }
  return builder;
}

interface AimLaps extends Pick<SessionMetadata, 'beaconMarkers' | 'segmentTimes'> {
  exactLaps: ExactLap[];
}

/**
 * Lap markers and times from the lap records, each sample's lap, and the recorded lap times; one lap
 * spanning the file without records.
 */
function assignLaps(
  time: Float64Array,
  lap: Float32Array,
  records: LapRecord[],
  referenceMs: number,
): AimLaps {
  if (records.length === 0) {
    const first = time[0] ?? 0;
    const last = time[time.length - 1] ?? 0;
    return { beaconMarkers: [last], segmentTimes: [lapTimeText((last - first) * 1000, 3)], exactLaps: [] };
  }
  const beaconMarkers: number[] = [];
  const segmentTimes: string[] = [];
  const exactLaps: ExactLap[] = [];
  for (const record of [...records].sort((a, b) => a.lap - b.lap)) {
    const marker = (record.timecodeMs - referenceMs) / 1000;
    if (!(marker > 0)) continue;
    beaconMarkers.push(marker);
    segmentTimes.push(lapTimeText(record.durationMs, 3));
    // Samples past the k-th marker are lap k + 1, so the k-th record times lap k.
    const endMs = marker * 1000;
    exactLaps.push({
      label: String(beaconMarkers.length),
      startMs: endMs - record.durationMs,
      endMs,
      source: 'device',
    });
  }
  const lapAt = lapFinder(beaconMarkers);
  for (let k = 0; k < time.length; k++) lap[k] = lapAt(time[k] as number);
  return { beaconMarkers, segmentTimes, exactLaps };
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
  if (RDX_MAGIC.every((byte, i) => view.getUint8(i) === byte)) {
    throw new Error(
      "This .drk file is in AiM's newer format, which cannot be read here. Export the session as CSV from AiM's software and import that file.",
    );
  }

  const { texts, gpsRecords, laps } = scanFile(view);
  texts.trackName = texts.trackName ? normalizeTrackName(texts.trackName) : '';
  applyNameFallbacks(texts, filename);
  const firstRecord = gpsRecords[0];
  if (firstRecord === undefined) throw new Error('No GPS telemetry packets found in the AiM Solo file.');

  // Time counts from the first GPS record, also when that record has no fix.
  const referenceMs = view.getInt32(firstRecord, true);
  const fixes = readFixes(view, gpsRecords);
  if (fixes.records.length === 0) {
    throw new Error('No valid track GPS data points could be decoded from this AiM Solo file.');
  }
  const builder = buildColumns(view, fixes, referenceMs);
  // GPS records arrive at the receiver's rate (10 Hz on most loggers) whether they hold a fix or not.
  const spanS = (view.getInt32(gpsRecords[gpsRecords.length - 1] as number, true) - referenceMs) / 1000;
  const sampleRate = spanS > 0 ? String(Math.round((gpsRecords.length - 1) / spanS)) : DEFAULT_SAMPLE_RATE;
  const { exactLaps, ...markers } = assignLaps(
    builder.get(CH.time) as Float64Array,
    builder.get(CH.lap) as Float32Array,
    laps,
    referenceMs,
  );
  const metadata: SessionMetadata = {
    device: DEVICE,
    format: 'AiM XRK Native',
    trackName: texts.trackName || 'Unknown Track',
    trackConfig: texts.trackConfig || 'Standard',
    vehicle: texts.vehicle,
    racer: texts.racer,
    date: texts.date,
    time: texts.time,
    sampleRate,
    ...markers,
    filename,
  };
  return createSession({ columns: builder.build(), metadata, filename, device: DEVICE, exactLaps });
}
