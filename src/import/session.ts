/**
 * The normalised session record that every reader produces and every screen reads.
 *
 * A session is held as columns: one array per channel (typed arrays for numbers, NaN for an empty
 * cell), the channel names in row-key order, one numeric time column with a declared kind, and a
 * lap table. Rows exist only as a read-only view (`rowAt`, `sessionRows`) for the places that speak
 * of rows; hot paths read the columns. Columns are plain values, so a session structured-clones
 * cheaply into the object store and across to a worker.
 */

/** One cell of a sample row: a number, a text, an instant, or empty. */
export type SampleValue = number | string | Date | null;

/**
 * One sample: channel name → value. Key order matters — consumers discover channels from the
 * first row's keys in order, so readers put the file's own columns first and canonical ones after.
 */
export type SampleRow = Record<string, SampleValue>;

/** A channel of numbers; NaN is an empty cell. */
export type NumberColumn = Float64Array | Float32Array;
/** A channel of texts (or of cells a file's parser typed some as numbers, some as texts); null is empty. */
export type ValueColumn = (string | number | null)[];
export type Column = NumberColumn | ValueColumn;

/** How the numbers of the "Time" channel read: milliseconds since 1970, or seconds from the start. */
export type TimeKind = 'instant' | 'seconds';

export interface Channel {
  readonly name: string;
  /** Mirror channels (a copy of another channel under a second name) share their partner's array. */
  readonly values: Column;
  /**
   * Set for channels a reader derives in a second pass over part of the session: their empty cells
   * are left out of the row view instead of reading null, as rows that never received them.
   */
  readonly sparse?: boolean;
}

export interface SessionColumns {
  readonly length: number;
  /** In row-key order. */
  readonly channels: readonly Channel[];
  /** Set when the "Time" channel is a number column; its reading. */
  readonly timeKind?: TimeKind;
}

/** Where a lap's time came from. */
export type LapTimeSource =
  /** The file's or device's own lap times or line crossings (beacons, lap records, lap lists). */
  | 'device'
  /** Crossings of a start/finish gate, interpolated between fixes. */
  | 'gate'
  /** First and last sample of the lap's stretch of the "Lap" channel. */
  | 'samples';

export interface LapRecord {
  /** The lap's label as the "Lap" channel gives it ("0" is the out-lap). */
  readonly label: string;
  /** Start and end on the session's time axis in milliseconds (since 1970 for instants, else from the start). */
  readonly startMs: number;
  readonly endMs: number;
  /** First and last sample of the lap, inclusive. */
  readonly firstIndex: number;
  readonly lastIndex: number;
  readonly source: LapTimeSource;
}

/** Circuit, device and lap information. Readers may add fields recording how they derived things. */
export interface SessionMetadata {
  trackName?: string;
  trackConfig?: string;
  device?: string;
  format?: string;
  source?: string;
  isSimulated?: boolean;
  vehicle?: string | null;
  racer?: string | null;
  date?: string;
  time?: string;
  sampleRate?: string;
  beaconMarkers?: number[];
  segmentTimes?: string[];
  hasMotionData?: boolean;
  filename?: string;
  [field: string]: unknown;
}

export interface TelemetrySession {
  columns: SessionColumns;
  /** One entry per stretch of the "Lap" channel, in sample order. */
  laps: LapRecord[];
  metadata: SessionMetadata;
  filename: string;
  device: string;
  /** Assigned when the session first enters the workspace. */
  id?: string;
  /** Milliseconds since 1970 at which the session entered the workspace. */
  addedAt?: number;
}

/** Canonical channel names; the exact texts matter to every consumer and exported file. */
export const CH = {
  time: 'Time',
  lap: 'Lap',
  lat: 'Latitude',
  lon: 'Longitude',
  speedMph: 'Speed (MPH)',
  speed: 'Speed',
  gpsSpeed: 'GPS Speed',
  speedKmh: 'Speed_KMH',
  speedKmhI2m: 'Speed (KMH)',
  gLat: 'G-Force Lat',
  gLatMirror: 'GForceY',
  gLon: 'G-Force Lon',
  gLonMirror: 'GForceX',
  gVert: 'G-Force Vert',
  lean: 'Lean Angle',
  leanMirror: 'LeanAngle',
  bikeLean: 'BIKE LEAN ANGLE',
  altitude: 'Altitude',
  altitudeM: 'Altitude (m)',
  heading: 'Heading',
  satellites: 'Satellites',
  rpm: 'RPM',
  throttle: 'Throttle',
  brake: 'Brake',
  gear: 'Gear',
  steering: 'Steering Angle',
  lapDistance: 'LapDistance',
} as const;
