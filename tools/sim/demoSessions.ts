/**
 * The sample sessions that ship in demo-data/: which circuit, vehicle, rider and logger each one is,
 * and the writer that turns its simulation into the logger's own file.
 */
import type { CentrelineFile } from './centrelines';
import type { RiderProfile } from './run';
import type { SimSession } from './session';
import { simulateSession } from './session';
import type { Track } from './track';
import { buildTrack } from './track';
import type { Vehicle } from './vehicles';
import { NAKED_1000, SUPERBIKE_1000, SUPERSPORT_600, TRACK_DAY_CAR, withRider } from './vehicles';
import { writeAimCsv } from './writers/aimCsv';
import { writeI2mDat } from './writers/i2mDat';
import { writeRaceBoxCsv } from './writers/raceBoxCsv';
import { writeVbo } from './writers/vbo';

/**
 * Also the key of LOGGER_RATES_HZ, so the type check demands rates for any logger added here.
 */
export type DemoLogger = 'racebox' | 'aim' | 'vbo' | 'i2m';

/**
 * Holds everything that decides the content of one file apart from the centreline. The committed
 * files are compared byte for byte with a new build, so a change to a spec that alters its output
 * calls for regenerating them.
 */
export interface DemoSpec {
  /**
   * Serves as the file name on disk and as the key by which the tests find the build, so it must
   * be unique.
   */
  name: string;
  /**
   * Selects the sampling rates only. The file format comes from write, and the two have to be kept
   * in step by hand.
   */
  logger: DemoLogger;
  /** Key of the centreline in centerlines.json. */
  circuit: string;
  vehicle: Vehicle;
  rider: RiderProfile;
  /**
   * Full laps between crossings of the line. The out-lap and in-lap come on top, so 5 flying laps
   * mean 6 crossings.
   */
  flyingLaps: number;
  /**
   * Drives the random pace scatter, mistakes and noise; another seed gives another run by the same
   * rider.
   */
  seed: number;
  /** Local start of the recording as written in the file name: year, month, day, hour, minute, second. */
  localStart: readonly [number, number, number, number, number, number];
  /**
   * Minutes ahead of UTC, negative west of Greenwich. It is subtracted from the local start to get
   * UTC.
   */
  utcOffsetMinutes: number;
  /** The logger demo catalogue entry this file feeds, if any. */
  catalogueId?: string;
  /**
   * Called by buildDemoFile once the simulation is finished, with the start already converted to
   * UTC.
   */
  write(session: SimSession, track: Track, startUtcMs: number): string;
}

/**
 * Keeps the text together with the simulation behind it, so that a check can compare what a reader
 * finds with what was simulated.
 */
export interface DemoFile {
  spec: DemoSpec;
  track: Track;
  session: SimSession;
  startUtcMs: number;
  text: string;
}

/**
 * Offsets in minutes: -300 is five hours behind UTC, 60 is one hour ahead.
 */
const CENTRAL_SUMMER = -300;
const EASTERN_SUMMER = -240;
const BRITISH_SUMMER = 60;

/**
 * Supplies common values for the four traits that most riders share. The extra object is spread
 * last, so it replaces only what it names: passing warmUp 0.05 leaves the pace scatter at 0.01.
 */
function rider(
  pace: number,
  brakeShare: number,
  driveShare: number,
  extra: Partial<RiderProfile> = {},
): RiderProfile {
  return {
    pace,
    brakeShare,
    driveShare,
    warmUp: 0.04,
    paceScatter: 0.01,
    mistakeChance: 0.3,
    lineScatterM: 0.9,
    ...extra,
  };
}

/**
 * Fixes the circuit, its labels and the time zone for all the RaceBox files; only the session,
 * vehicle and rider vary.
 */
function raceBox(
  name: string,
  sessionIndex: number,
  serial: string,
  vehicle: Vehicle,
  profile: RiderProfile,
  flyingLaps: number,
  seed: number,
  localStart: DemoSpec['localStart'],
): DemoSpec {
  return {
    name,
    logger: 'racebox',
    circuit: 'ncm-bike',
    vehicle,
    rider: profile,
    flyingLaps,
    seed,
    localStart,
    utcOffsetMinutes: CENTRAL_SUMMER,
    // The offset passed to the writer must equal the one in the spec: the spec's turns the local
    // start into startUtcMs, and the writer receives both values.
    write: (session, _track, startUtcMs) =>
      writeRaceBoxCsv(session, {
        track: 'NCM Motorsports Park',
        configuration: 'Bike Loop',
        startUtcMs,
        utcOffsetMinutes: CENTRAL_SUMMER,
        sessionIndex,
        dataSource: `RaceBox Mini S ${serial}`,
      }),
  };
}

/**
 * The writer gets no offset, so the time zone acts through startUtcMs alone: a local start of
 * 10:42:16 is handed over as 09:42:16 UTC.
 */
function vbo(
  name: string,
  profile: RiderProfile,
  flyingLaps: number,
  seed: number,
  localStart: DemoSpec['localStart'],
): DemoSpec {
  return {
    name,
    logger: 'vbo',
    circuit: 'donington-national',
    vehicle: TRACK_DAY_CAR,
    rider: profile,
    flyingLaps,
    seed,
    localStart,
    utcOffsetMinutes: BRITISH_SUMMER,
    // The one writer here that also receives the track.
    write: (session, track, startUtcMs) =>
      writeVbo(session, track, {
        startUtcMs,
        comments: ['Track: Donington National, dry', 'Vehicle: Track-day coupe #27', 'Driver: Alex'],
      }),
  };
}

/**
 * Several neighbouring parameters are plain strings, so the type check does not notice two of them
 * swapped; the order at the call matters. The offset is a parameter because these circuits lie in
 * two time zones.
 */
function aim(
  name: string,
  catalogueId: string,
  circuit: string,
  sessionName: string,
  vehicle: Vehicle,
  vehicleName: string,
  racer: string,
  profile: RiderProfile,
  flyingLaps: number,
  seed: number,
  localStart: DemoSpec['localStart'],
  utcOffsetMinutes: number,
): DemoSpec {
  return {
    name,
    logger: 'aim',
    catalogueId,
    circuit,
    vehicle,
    rider: profile,
    flyingLaps,
    seed,
    localStart,
    utcOffsetMinutes,
    write: (session, _track, startUtcMs) =>
      writeAimCsv(session, {
        session: sessionName,
        vehicle: vehicleName,
        racer,
        startUtcMs,
        utcOffsetMinutes,
      }),
  };
}

/** GPS fixes per second of each logger; the I2M's inertial block runs at 100 Hz. */
export const LOGGER_RATES_HZ: Record<DemoLogger, { gps: number; imu: number }> = {
  racebox: { gps: 25, imu: 25 },
  aim: { gps: 20, imu: 20 },
  vbo: { gps: 20, imu: 20 },
  i2m: { gps: 10, imu: 100 },
};

/**
 * Every shipped file, in the order the app lists them. The six RaceBox riders differ in pace (the
 * sample leaderboard ranks them): novice, intermediate, advanced, advanced, intermediate, and a sixth.
 */
export const DEMO_SPECS: readonly DemoSpec[] = [
  raceBox(
    'RaceBox Track Session on 30-08-2026 10-01.csv',
    2,
    '3219004',
    withRider(SUPERSPORT_600, 92, 0.38),
    rider(0.8, 0.78, 0.4, { mistakeChance: 0.45, lineScatterM: 1.3, paceScatter: 0.014 }),
    5,
    101,
    [2026, 8, 30, 10, 1, 12],
  ),
  raceBox(
    'RaceBox Track Session on 30-08-2026 08-58.csv',
    1,
    '3214471',
    withRider(SUPERSPORT_600, 80, 0.36),
    rider(0.85, 0.84, 0.55),
    5,
    102,
    [2026, 8, 30, 8, 58, 40],
  ),
  raceBox(
    'RaceBox Track Sessionon 31-05-2026 16-06.csv',
    1,
    '3208815',
    withRider(SUPERSPORT_600, 68, 0.33),
    rider(0.875, 0.9, 0.72, { warmUp: 0.05 }),
    6,
    103,
    [2026, 5, 31, 16, 6, 5],
  ),
  raceBox(
    'RaceBox Track Session on 30-08-2026 13-00.csv',
    3,
    '3221630',
    withRider(SUPERSPORT_600, 74, 0.335),
    rider(0.89, 0.92, 0.78, { mistakeChance: 0.2, paceScatter: 0.007 }),
    6,
    104,
    [2026, 8, 30, 13, 0, 22],
  ),
  raceBox(
    'RaceBox Track Session on 29-08-2026 15-04.csv',
    2,
    '3217752',
    withRider(SUPERSPORT_600, 85, 0.35),
    rider(0.87, 0.86, 0.62),
    5,
    105,
    [2026, 8, 29, 15, 4, 31],
  ),
  raceBox(
    'RaceBox Track Session on 29-08-2026 10-03.csv',
    1,
    '3212096',
    withRider(SUPERSPORT_600, 78, 0.37),
    rider(0.83, 0.81, 0.48, { mistakeChance: 0.4 }),
    4,
    106,
    [2026, 8, 29, 10, 3, 48],
  ),
  vbo(
    'Donington National Session 1.vbo',
    rider(0.88, 0.85, 0.7, { lineScatterM: 0.7 }),
    5,
    201,
    [2026, 6, 13, 10, 42, 16],
  ),
  vbo(
    'Donington National Session 2.vbo',
    rider(0.93, 0.92, 0.85, { lineScatterM: 0.5, warmUp: 0.02 }),
    6,
    202,
    [2026, 6, 13, 14, 15, 51],
  ),
  aim(
    'AiM Solo - Mid-Ohio Race.csv',
    'midohio',
    'mid-ohio',
    'MidOhio',
    SUPERSPORT_600,
    '762',
    'Jordan',
    rider(0.97, 0.97, 0.92, { warmUp: 0.02, paceScatter: 0.006, mistakeChance: 0.25 }),
    6,
    301,
    [2026, 7, 24, 16, 53, 8],
    EASTERN_SUMMER,
  ),
  aim(
    'AiM Solo - NCM Bike Loop.csv',
    'ncm',
    'ncm-bike',
    'NCM Bike Loop',
    SUPERSPORT_600,
    '762',
    'Jordan',
    rider(0.96, 0.96, 0.9, { warmUp: 0.03, paceScatter: 0.007 }),
    8,
    302,
    [2026, 8, 15, 11, 20, 37],
    CENTRAL_SUMMER,
  ),
  aim(
    'AiM Solo - NCBike Session.csv',
    'ncbike',
    'ncbike',
    'NCBike',
    NAKED_1000,
    'MT-10 SP',
    'Casey',
    rider(0.92, 0.9, 0.72),
    4,
    303,
    [2026, 9, 12, 14, 2, 45],
    EASTERN_SUMMER,
  ),
  {
    name: '782_I2M_NCM_27062026_124815.dat',
    logger: 'i2m',
    catalogueId: 'ncm-i2m',
    circuit: 'ncm-bike',
    vehicle: SUPERBIKE_1000,
    rider: rider(0.79, 0.78, 0.4, { lineScatterM: 0.8 }),
    flyingLaps: 4,
    seed: 401,
    localStart: [2026, 6, 27, 12, 48, 15],
    utcOffsetMinutes: CENTRAL_SUMMER,
    // This writer takes the offset in hours, here -300 / 60 = -5. It also takes the vehicle, which
    // has to stay the same as the one simulated above.
    write: (session, _track, startUtcMs) =>
      writeI2mDat(session, {
        rider: 'Marco',
        startUtcMs,
        utcOffsetHours: CENTRAL_SUMMER / 60,
        vehicle: SUPERBIKE_1000,
      }),
  },
];

/** Simulates and writes one demo file from the committed centrelines. */
export function buildDemoFile(spec: DemoSpec, centrelines: CentrelineFile): DemoFile {
  const entry = centrelines.circuits[spec.circuit];
  // Stops the build with both names when a spec refers to a circuit the centreline file does not
  // hold, before anything is simulated.
  if (!entry) throw new Error(`No centreline ${spec.circuit} for ${spec.name}.`);
  const track = buildTrack(entry.points);
  const rates = LOGGER_RATES_HZ[spec.logger];
  // The rates come from the logger table and everything else from the spec, so the tests can
  // derive their sample interval from the same table.
  const session = simulateSession({
    track,
    vehicle: spec.vehicle,
    rider: spec.rider,
    flyingLaps: spec.flyingLaps,
    seed: spec.seed,
    gpsRateHz: rates.gps,
    imuRateHz: rates.imu,
  });
  const [year, month, day, hour, minute, second] = spec.localStart;
  // Date.UTC counts months from 0, hence month - 1, and ignores the time zone of the machine. The
  // local time is first read as if it were UTC and then corrected: 10:01:12 with an offset of -300
  // minutes becomes 15:01:12 UTC.
  const startUtcMs = Date.UTC(year, month - 1, day, hour, minute, second) - spec.utcOffsetMinutes * 60000;
  return { spec, track, session, startUtcMs, text: spec.write(session, track, startUtcMs) };
}
