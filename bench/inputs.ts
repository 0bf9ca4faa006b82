/**
 * The benchmark inputs: simulated sessions of realistic length written in each logger's own format.
 * Everything is seeded, so every run (and every machine) reads the same bytes.
 */
import { readCommittedCentrelines } from '../tools/sim/buildDemo';
import type { SimSession } from '../tools/sim/session';
import { simulateSession } from '../tools/sim/session';
import type { Track } from '../tools/sim/track';
import { buildTrack } from '../tools/sim/track';
import type { RiderProfile } from '../tools/sim/run';
import type { Vehicle } from '../tools/sim/vehicles';
import { SUPERBIKE_1000, SUPERSPORT_600, TRACK_DAY_CAR } from '../tools/sim/vehicles';
import { writeAimCsv } from '../tools/sim/writers/aimCsv';
import { writeI2mDat } from '../tools/sim/writers/i2mDat';
import { writeRaceBoxCsv } from '../tools/sim/writers/raceBoxCsv';
import { writeVbo } from '../tools/sim/writers/vbo';
import type { IbtChannel } from '../src/import/testing/ibtWriter';
import { writeIbt } from '../src/import/testing/ibtWriter';
import type { RaceCaptureChannel } from '../src/import/testing/raceCaptureWriter';
import { writeRaceCaptureLog } from '../src/import/testing/raceCaptureWriter';
import { writeXrk } from '../src/import/testing/xrkWriter';

/**
 * The import benchmark builds its task names from the format, so two inputs of one format in the
 * same run would collide there.
 */
export type BenchFormat = 'racebox' | 'aim' | 'generic' | 'ibt' | 'xrk' | 'vbo' | 'racecapture' | 'i2m';

export interface BenchInput {
  format: BenchFormat;
  /** What the input is, e.g. "RaceBox CSV, 60 min at 25 Hz". */
  label: string;
  /**
   * The file name handed to the importer along with the content; the ibt input is also written to
   * a temporary file under it.
   */
  name: string;
  content: string | Uint8Array;
  /**
   * Size in encoded bytes, not characters, since the throughput in MB/s is worked out from it.
   */
  bytes: number;
  /**
   * The comma-separated table in the text, from its column-names line on: what the CSV libraries are
   * given, so they type every column the reader reads. Null for formats that are not such tables.
   */
  table: string | null;
}

/**
 * Date.UTC counts months from zero, so 7 is August. All inputs start at this instant, and writers
 * that need local time get their own offset from it.
 */
const START_UTC_MS = Date.UTC(2026, 7, 29, 14, 3, 27);
const G = 9.80665;
const DEG_TO_RAD = Math.PI / 180;

/**
 * One rider profile serves all inputs, so they differ only in circuit, vehicle, length, sample
 * rates and seed.
 */
const RIDER: RiderProfile = {
  pace: 0.9,
  brakeShare: 0.9,
  driveShare: 0.75,
  warmUp: 0.04,
  paceScatter: 0.01,
  mistakeChance: 0.3,
  lineScatterM: 0.9,
};

const centrelines = readCommittedCentrelines();
/**
 * Tracks already built, by circuit name. Four of the inputs ride ncm-bike, and its track is built
 * only for the first of them.
 */
const tracks = new Map<string, Track>();

function trackOf(circuit: string): Track {
  let track = tracks.get(circuit);
  if (!track) {
    const entry = centrelines.circuits[circuit];
    // A misspelt circuit stops the run here, before a track is built from nothing.
    if (!entry) throw new Error(`No centreline ${circuit}.`);
    track = buildTrack(entry.points);
    tracks.set(circuit, track);
  }
  return track;
}

/**
 * What sets one input apart from the next. Without imuRateHz the simulator is handed undefined for
 * that rate.
 */
interface SimSpec {
  circuit: string;
  vehicle: Vehicle;
  minutes: number;
  gpsRateHz: number;
  imuRateHz?: number;
  seed: number;
}

/** A session of about `minutes`: as many flying laps as fit, judged from one simulated lap. */
function simulate(spec: SimSpec): SimSession {
  const track = trackOf(spec.circuit);
  const base = { track, vehicle: spec.vehicle, rider: RIDER, seed: spec.seed };
  // A trial run with one flying lap shows how long a lap takes and how much time the session
  // spends outside it. One fix per second is enough for that and keeps the trial small.
  const probe = simulateSession({ ...base, flyingLaps: 1, gpsRateHz: 1 });
  const lapS = probe.laps[0]?.timeS ?? 120;
  // Time outside the flying lap is taken off before dividing. For 60 minutes, a trial of 300 s
  // with a 100 s lap leaves 3600 - 200 = 3400 s, so 34 laps. Rounding can land slightly over or
  // under the requested length, and a very short request still gets one lap.
  const flyingLaps = Math.max(1, Math.round((spec.minutes * 60 - (probe.durationS - lapS)) / lapS));
  return simulateSession({ ...base, flyingLaps, gpsRateHz: spec.gpsRateHz, imuRateHz: spec.imuRateHz });
}

/** A text input, with the table its CSV libraries are given (null when it is no such table). */
function text(
  format: BenchFormat,
  label: string,
  name: string,
  content: string,
  table: string | null,
): BenchInput {
  // Buffer.byteLength counts UTF-8 bytes, which exceed the string's length as soon as a character
  // lies outside ASCII.
  return { format, label, name, content, bytes: Buffer.byteLength(content), table };
}

/** The text from the line that `columnNames` finds on. */
function tableFrom(content: string, columnNames: RegExp): string {
  // The patterns passed in use ^ with the m flag, so the match starts at the beginning of a line
  // and the slice holds that whole line and everything after it.
  const start = content.search(columnNames);
  // Failing here keeps the CSV libraries from being timed on a wrong table: search returns -1 on
  // no match, and slice(-1) would leave just the last character.
  if (start < 0) throw new Error(`No column-names line ${String(columnNames)}.`);
  return content.slice(start);
}

/** A RaceBox CSV export of the given length at 25 Hz. */
export function raceBoxInput(minutes: number): BenchInput {
  // The length is the only thing that varies between calls. The scaling benchmark relies on this
  // to compare 15, 30 and 60 minutes of otherwise equal sessions.
  const session = simulate({
    circuit: 'ncm-bike',
    vehicle: SUPERSPORT_600,
    minutes,
    gpsRateHz: 25,
    seed: 11,
  });
  const content = writeRaceBoxCsv(session, {
    track: 'NCM Motorsports Park',
    configuration: 'Bike Loop',
    startUtcMs: START_UTC_MS,
    utcOffsetMinutes: -300,
    sessionIndex: 1,
    dataSource: 'RaceBox Mini S 3219004',
  });
  // The locale is fixed so that the label groups digits the same way on every machine, as in
  // 90,000.
  const rows = session.fixes.length.toLocaleString('en-US');
  return text(
    'racebox',
    `RaceBox CSV, ${minutes} min at 25 Hz (${rows} rows)`,
    'bench.csv',
    content,
    tableFrom(content, /^Record,/m),
  );
}

/** An AiM Solo CSV export of the given length at 20 Hz, with the logger's motion channels. */
export function aimInput(minutes = 30): BenchInput {
  const session = simulate({
    circuit: 'mid-ohio',
    vehicle: SUPERSPORT_600,
    minutes,
    gpsRateHz: 20,
    seed: 12,
  });
  const content = writeAimCsv(session, {
    session: 'MidOhio',
    vehicle: '762',
    racer: 'Jordan',
    startUtcMs: START_UTC_MS,
    utcOffsetMinutes: -240,
  });
  // The column names, not the "Time" line of the header block: the first field "Time" and more than five.
  const table = tableFrom(content, /^"Time"(?:,[^,\n]*){5}/m);
  // Unlike the .ibt and .xrk inputs this one is text, so it carries the table cut out above for
  // the CSV libraries to parse.
  return text('aim', `AiM CSV, ${minutes} min at 20 Hz`, 'AiM Solo - Mid-Ohio.csv', content, table);
}

/** The RaceBox fixes as a RaceChrono-style export, for the fallback reader. */
function genericInput(): BenchInput {
  const session = simulate({
    circuit: 'ncm-bike',
    vehicle: SUPERSPORT_600,
    minutes: 30,
    gpsRateHz: 25,
    seed: 13,
  });
  const lines = [
    'timestamp,lap_number,latitude,longitude,altitude,speed (km/h),bearing,lateral_acc,longitudinal_acc',
  ];
  for (const fix of session.fixes) {
    // The cells must follow the order of the header line above. The timestamp is in seconds with
    // three decimals, so a fix at t = 0.04 lands 40 ms after the start; speed goes from m/s to
    // km/h, and lateral G is written with its sign flipped.
    lines.push(
      [
        ((START_UTC_MS + fix.t * 1000) / 1000).toFixed(3),
        fix.state.lap,
        fix.lat.toFixed(7),
        fix.lon.toFixed(7),
        fix.altitudeM.toFixed(1),
        (fix.speedMps * 3.6).toFixed(2),
        fix.headingDeg.toFixed(1),
        (-fix.lateralG).toFixed(3),
        fix.longitudinalG.toFixed(3),
      ].join(','),
    );
  }
  const content = `${lines.join('\n')}\n`;
  // The file has no preamble before its column names, so the whole content doubles as the table.
  return text('generic', 'Generic GPS CSV, 30 min at 25 Hz', 'ncm.csv', content, content);
}

function vboInput(): BenchInput {
  const session = simulate({
    circuit: 'donington-national',
    vehicle: TRACK_DAY_CAR,
    minutes: 20,
    gpsRateHz: 10,
    seed: 14,
  });
  // trackOf returns the cached track that the simulation just used, so the writer and the fixes
  // share the same geometry.
  const content = writeVbo(session, trackOf('donington-national'), {
    startUtcMs: START_UTC_MS,
    comments: ['Track: Donington National, dry', 'Vehicle: Track-day coupe #27'],
  });
  return text('vbo', 'VBOX .vbo, 20 min at 10 Hz', 'Donington.vbo', content, null);
}

function i2mInput(): BenchInput {
  const session = simulate({
    circuit: 'ncm-bike',
    vehicle: SUPERBIKE_1000,
    minutes: 20,
    gpsRateHz: 10,
    imuRateHz: 100,
    seed: 15,
  });
  // The writer gets the same vehicle as the simulation; change both together, or the file will
  // describe one bike with another's motion.
  const content = writeI2mDat(session, {
    rider: 'Marco',
    startUtcMs: START_UTC_MS,
    utcOffsetHours: -5,
    vehicle: SUPERBIKE_1000,
  });
  return text(
    'i2m',
    'I2M .dat, 20 min (GPS 10 Hz, inertial 100 Hz)',
    '782_I2M_NCM_27062026_124815.dat',
    content,
    null,
  );
}

/** Values of one fix for a car: brake from deceleration, steering from the path's curvature. */
function brakeFraction(longitudinalG: number): number {
  // Braking grows in proportion up to 1.2 G: -0.6 G gives 0.5, -1.5 G is capped at 1, and any
  // acceleration gives 0.
  return longitudinalG < 0 ? Math.min(1, -longitudinalG / 1.2) : 0;
}

function steeringRadians(speedMps: number, yawRateDps: number): number {
  // Curvature is yaw rate in radians per second over speed: 23°/s at 20 m/s is about 0.02 per
  // metre, which the next line turns into roughly 0.73 rad. At 1 m/s or less it counts as zero, so
  // a near-standstill cannot blow up the division.
  const curvature = speedMps > 1 ? (yawRateDps * DEG_TO_RAD) / speedMps : 0;
  return Math.atan(2.6 * curvature) * 14;
}

/** iRacing records some 150 channels the reader does not want; they fill out each record. */
const IBT_FILLER_CHANNELS = 150;

function ibtInput(): BenchInput {
  const session = simulate({
    circuit: 'mid-ohio',
    vehicle: TRACK_DAY_CAR,
    minutes: 30,
    gpsRateHz: 60,
    seed: 16,
  });
  const f = session.fixes;
  // Makes one value per fix, so all channels have equal length and the same index means the same
  // moment in each.
  const column = (read: (fix: (typeof f)[number]) => number) => Float64Array.from(f, read);
  // Percentages become fractions, degrees become radians and G becomes m/s² on the way in. The
  // names match those the DataView baseline and the peer parser look up, so a renamed channel
  // would drop out of their work.
  const channels: IbtChannel[] = [
    { name: 'SessionTime', values: column((x) => 120 + x.t) },
    { name: 'Lap', values: column((x) => x.state.lap) },
    { name: 'LapDist', values: column((x) => x.state.lapDistanceM) },
    { name: 'Speed', values: column((x) => x.speedMps) },
    { name: 'RPM', values: column((x) => x.state.rpm) },
    { name: 'Gear', values: column((x) => x.state.gear) },
    { name: 'Throttle', values: column((x) => x.state.throttlePct / 100) },
    { name: 'Brake', values: column((x) => brakeFraction(x.state.longitudinalG)) },
    { name: 'SteeringWheelAngle', values: column((x) => steeringRadians(x.speedMps, x.yawRateDps)) },
    { name: 'LatAccel', values: column((x) => x.lateralG * G) },
    { name: 'LongAccel', values: column((x) => x.longitudinalG * G) },
    { name: 'VertAccel', values: column(() => G) },
    { name: 'Yaw', values: column((x) => x.headingDeg * DEG_TO_RAD) },
    { name: 'Roll', values: column(() => 0) },
    { name: 'Lat', values: column((x) => x.lat) },
    { name: 'Lon', values: column((x) => x.lon) },
    { name: 'Alt', values: column((x) => x.altitudeM) },
  ];
  for (let k = 0; k < IBT_FILLER_CHANNELS; k++) {
    // The Aux names match no channel the baselines look for, and the factor k + 1 gives each its
    // own values: at t = 2, Aux0 holds 2 and Aux149 holds 300.
    channels.push({ name: `Aux${k}`, values: column((x) => x.t * (k + 1)) });
  }
  // Leading spaces carry the nesting of this YAML text, so they have to survive any edit.
  const sessionInfo = [
    '---',
    'WeekendInfo:',
    ' TrackName: midohio full',
    ' TrackDisplayName: Mid-Ohio Sports Car Course',
    ' TrackConfigName: Full Course',
    'DriverInfo:',
    ' Drivers:',
    ' - UserName: Alex',
    '   CarScreenName: Track-day coupe',
    '...',
    '',
  ].join('\n');
  // tickRate repeats the 60 Hz of the simulation above and must change with it. The start date is
  // passed in seconds, hence the division by 1000.
  const content = writeIbt({ channels, sessionInfo, tickRate: 60, startDate: START_UTC_MS / 1000 });
  return {
    format: 'ibt',
    label: 'iRacing .ibt, 30 min at 60 Hz',
    name: 'midohio.ibt',
    content,
    bytes: content.length,
    table: null,
  };
}

function xrkInput(): BenchInput {
  const session = simulate({
    circuit: 'ncm-bike',
    vehicle: SUPERSPORT_600,
    minutes: 20,
    gpsRateHz: 20,
    seed: 17,
  });
  // Fixes and laps are both shifted by this one hour, so they stay on a common clock: a lap ending
  // at 125.4 s gets timecode 3,725,400, in line with the fixes around it.
  const clockMs = 3_600_000;
  // Speed and heading are split into velocity components, with heading measured clockwise from
  // north: at 90° all of the speed goes east and none north.
  const gps = session.fixes.map((fix) => ({
    timeMs: clockMs + Math.round(fix.t * 1000),
    lat: fix.lat,
    lon: fix.lon,
    altitude: fix.altitudeM,
    east: fix.speedMps * Math.sin(fix.headingDeg * DEG_TO_RAD),
    north: fix.speedMps * Math.cos(fix.headingDeg * DEG_TO_RAD),
    satellites: fix.satellites,
  }));
  // The timecode marks the end of a lap, not its start; the start is the timecode less the
  // duration.
  const laps = session.laps.map((lap) => ({
    lap: lap.lap,
    durationMs: Math.round(lap.timeS * 1000),
    timecodeMs: clockMs + Math.round(lap.endS * 1000),
  }));
  // The date and time tags are the shared start instant at five hours behind UTC, so 14:03:27
  // becomes 09:03:27.
  const content = writeXrk({
    tags: { TRK: 'NCM Motorsports Park', RCR: 'Jordan', VEH: '762', TMD: '29/08/2026', TMT: '09:03:27' },
    gps,
    laps,
    layout: 'logger',
  });
  return {
    format: 'xrk',
    label: 'AiM .xrk, 20 min at 20 Hz',
    name: 'Jordan_762_ncm.xrk',
    content,
    bytes: content.length,
    table: null,
  };
}

/** A RaceCapture/Pro MK3 log: one line per 50 Hz accelerometer sample, GPS every fifth line. */
function raceCaptureInput(): BenchInput {
  const session = simulate({
    circuit: 'mid-ohio',
    vehicle: TRACK_DAY_CAR,
    minutes: 30,
    gpsRateHz: 10,
    imuRateHz: 50,
    seed: 18,
  });
  // The ratio of the two rates above, 50 Hz to 10 Hz; changing either rate means changing this
  // too.
  const every = 5;
  const imu = session.imu;
  const gpsAt = (k: number) => (k % every === 0 ? session.fixes[k / every] : undefined);
  // Every channel gets one entry per accelerometer sample, so all columns have the same number of
  // lines.
  const column = (read: (k: number) => number | null) => Array.from(imu, (_, k) => read(k));
  // Wraps a reader of fixes so that lines between fixes hold null instead of repeating the last
  // value.
  const gps = (read: (fix: NonNullable<ReturnType<typeof gpsAt>>) => number) =>
    column((k) => {
      const fix = gpsAt(k);
      return fix ? read(fix) : null;
    });
  // The order here is the column order of the log, and the bare names for the CSV libraries are
  // taken from the same list, so the two stay matched.
  const channels: RaceCaptureChannel[] = [
    {
      name: 'Interval',
      units: 'ms',
      rateHz: 1,
      precision: 0,
      values: column((k) => Math.round(imu[k]!.t * 1000)),
    },
    {
      name: 'Utc',
      units: 'ms',
      rateHz: 1,
      precision: 0,
      values: column((k) => START_UTC_MS + Math.round(imu[k]!.t * 1000)),
    },
    {
      name: 'AccelX',
      units: 'G',
      rateHz: 50,
      min: -3,
      max: 3,
      precision: 2,
      values: column((k) => imu[k]!.forwardG),
    },
    {
      name: 'AccelY',
      units: 'G',
      rateHz: 50,
      min: -3,
      max: 3,
      precision: 2,
      values: column((k) => imu[k]!.rightG),
    },
    {
      name: 'AccelZ',
      units: 'G',
      rateHz: 50,
      min: -3,
      max: 3,
      precision: 2,
      values: column((k) => imu[k]!.upG),
    },
    {
      name: 'Yaw',
      units: 'Deg/Sec',
      rateHz: 50,
      min: -120,
      max: 120,
      precision: 1,
      values: column((k) => imu[k]!.yawRateDps),
    },
    { name: 'RPM', units: '', rateHz: 10, max: 8000, precision: 0, values: gps((x) => x.state.rpm) },
    { name: 'Latitude', units: 'Degrees', rateHz: 10, precision: 6, values: gps((x) => x.lat) },
    { name: 'Longitude', units: 'Degrees', rateHz: 10, precision: 6, values: gps((x) => x.lon) },
    {
      name: 'Speed',
      units: 'mph',
      rateHz: 10,
      max: 150,
      precision: 2,
      values: gps((x) => x.speedMps * 2.2369363),
    },
    { name: 'Altitude', units: 'm', rateHz: 10, precision: 1, values: gps((x) => x.altitudeM) },
    { name: 'GPSSats', units: '', rateHz: 10, max: 20, precision: 0, values: gps((x) => x.satellites) },
    { name: 'LapCount', units: '', rateHz: 10, precision: 0, values: gps((x) => x.state.lap) },
    {
      name: 'Distance',
      units: 'mi',
      rateHz: 10,
      precision: 3,
      values: gps((x) => x.state.lapDistanceM / 1609.344),
    },
  ];
  const content = writeRaceCaptureLog(channels);
  // Header cells such as "Utc"|"ms"|0|0|1 are no CSV a library can read (PapaParse takes the pipes
  // for its delimiter and types nothing), so the libraries get the same lines under the bare names.
  const names = channels.map((channel) => channel.name).join(',');
  // The slice starts at the first newline and keeps it, so the bare names take the place of the
  // header line and the data lines follow unchanged.
  return text(
    'racecapture',
    'RaceCapture .log, 30 min (accelerometer 50 Hz, GPS 10 Hz)',
    'mid-ohio.log',
    content,
    `${names}${content.slice(content.indexOf('\n'))}`,
  );
}

/** Every benchmark input, built afresh (a few seconds of simulation). */
export function buildBenchInputs(): BenchInput[] {
  // The 60-minute RaceBox input has to stay first: the scaling benchmark takes element 0 as the
  // step after 15 and 30 minutes.
  return [
    raceBoxInput(60),
    aimInput(),
    genericInput(),
    ibtInput(),
    xrkInput(),
    vboInput(),
    raceCaptureInput(),
    i2mInput(),
  ];
}
