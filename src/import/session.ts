/** The normalised session record that every reader produces and every screen reads. */

/** One cell of a sample row: a number, a text, an instant, or empty. */
export type SampleValue = number | string | Date | null;

/**
 * One sample: channel name → value. Key order matters — consumers discover channels from the
 * first row's keys in order, so readers put the file's own columns first and canonical ones after.
 */
export type SampleRow = Record<string, SampleValue>;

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
  data: SampleRow[];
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
