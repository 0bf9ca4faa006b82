/*
 * Pins the texts a session shows in lists and badges, and when loading a demo has to ask first.
 * Plain objects go straight into the label functions as sessions. The one thing replaced is
 * `window.confirm`, which the demo tests spy on both to choose the user's answer and to prove that
 * no question was asked. Times are built from local date parts, so the expected texts hold in
 * whatever time zone the tests run.
 */
import type { SessionMetadata, TelemetrySession } from '../import/session';
import {
  addedText,
  confirmDemoReplace,
  isSampleSession,
  sessionSourceLabel,
  sessionTitle,
  simTitle,
} from './sessionLabels';

/**
 * The device is written to both places the label code reads, the metadata and the session itself;
 * `metadata` is spread last, so a case can still give it a device of its own.
 */
function session(
  device: string,
  metadata: SessionMetadata = {},
  filename = 'log.csv',
): Pick<TelemetrySession, 'device' | 'metadata' | 'filename'> {
  return { device, metadata: { device, ...metadata }, filename };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('sessionSourceLabel', () => {
  // The AiM native row fixes the order of two checks: its device also contains "AiM", and it gets
  // the native label only because the "XRK" in the format is looked at first. A live RaceBox loses
  // its suffix, while "iRacing (Live)" matches no check and comes back as it is.
  it.each<[string, ReturnType<typeof session>, string, string]>([
    [
      'AiM CSV with ECU',
      session('AiM Solo 2 DL (GPS + IMU + ECU)', { format: 'AiM CSV' }),
      'AiM Solo',
      'AiM Solo',
    ],
    ['AiM CSV, GPS only', session('AiM Solo (GPS only — no lean/G data)'), 'AiM Solo', 'AiM Solo'],
    [
      'AiM native',
      session('AiM Solo (Direct Native)', { format: 'AiM XRK Native' }),
      'AiM Native .xrk',
      'AiM .xrk',
    ],
    ['RaceBox CSV', session('RaceBox'), 'RaceBox', 'RaceBox'],
    ['RaceChrono CSV', session('RaceChrono'), 'RaceChrono', 'RaceChrono'],
    ["Harry's LapTimer CSV", session("Harry's LapTimer"), "Harry's LapTimer", "Harry's LapTimer"],
    ['generic GPS CSV', session('GPS Telemetry'), 'GPS Telemetry', 'GPS Telemetry'],
    ['VBOX', session('Racelogic VBOX', { source: 'vbo' }), 'Racelogic VBOX', 'VBOX'],
    [
      'RaceCapture',
      session('RaceCapture/Pro', { source: 'racecapture', isSimulated: false }),
      'RaceCapture/Pro',
      'RaceCapture',
    ],
    ['I2M', session('I2M Chrome', { format: 'I2M DAT' }), 'I2M Chrome', 'I2M Chrome'],
    ['live RaceBox', session('RaceBox (Live BLE)'), 'RaceBox', 'RaceBox'],
    ['live iRacing', session('iRacing (Live)'), 'iRacing (Live)', 'iRacing (Live)'],
    ['no device at all', session(''), 'GPS Telemetry', 'GPS'],
  ])('%s', (_producer, s, label, short) => {
    expect(sessionSourceLabel(s)).toEqual({ label, short, isSim: false, sim: null });
  });

  // Being simulated outranks the device checks, so a "vbo" source does not yield the VBOX label
  // here. From "VBOX (assetto sim export)" the text in parentheses is taken, " sim export" is cut
  // off and "assetto" is looked up as "Assetto Corsa"; "sim" or nothing in the parentheses gives
  // "Simulator".
  it.each<[string, ReturnType<typeof session>, string]>([
    ['iRacing IBT', session('iRacing', { source: 'ibt', isSimulated: true }), 'iRacing'],
    [
      'VBOX Assetto Corsa export',
      {
        device: 'VBOX (assetto)',
        filename: 'a.vbo',
        metadata: { device: 'VBOX (assetto sim export)', source: 'vbo', isSimulated: true },
      },
      'Assetto Corsa',
    ],
    ['an unnamed simulator', session('VBOX (sim)', { isSimulated: true }), 'Simulator'],
    ['empty parentheses', session('VBOX ()', { isSimulated: true }), 'Simulator'],
    [
      'an unknown simulator',
      session('VBOX (project motor racing)', { isSimulated: true }),
      'Project Motor Racing',
    ],
  ])('%s is a simulator session', (_producer, s, title) => {
    expect(sessionSourceLabel(s)).toEqual({ label: `${title} (sim)`, short: 'SIM', isSim: true, sim: title });
  });

  it('falls back to the session device when the metadata has none', () => {
    expect(sessionSourceLabel({ device: 'RaceBox', metadata: {}, filename: 'x' }).label).toBe('RaceBox');
    expect(sessionSourceLabel(null).label).toBe('GPS Telemetry');
  });
});

describe('simTitle', () => {
  // Lookup ignores case and outer blanks. "le mans ultimate" is not in the title table, so it
  // takes the other path, where the first letter of each word is raised.
  it.each([
    ['  iRacing ', 'iRacing'],
    ['ASSETTO CORSA', 'Assetto Corsa'],
    ['rfactor', 'rFactor'],
    ['beamng', 'BeamNG'],
    ['gran turismo', 'Gran Turismo'],
    ['le mans ultimate', 'Le Mans Ultimate'],
    ['', ''],
  ])('%o is %o', (name, title) => {
    expect(simTitle(name)).toBe(title);
  });
});

describe('sample sessions and the demo question', () => {
  const sample = { filename: 'Donington National Session 1.vbo', metadata: {} };
  const sampleByMetadata = {
    filename: '',
    metadata: { filename: 'RaceBox Track Sessionon 31-05-2026 16-06.csv' },
  };
  const own = { filename: 'my ride.csv', metadata: {} };

  it('recognises samples by file name, or by the metadata file name when the session has none', () => {
    expect([sample, sampleByMetadata, own].map(isSampleSession)).toEqual([true, true, false]);
  });

  it('does not ask with only sample sessions loaded', () => {
    const confirm = vi.spyOn(window, 'confirm');
    expect(confirmDemoReplace([sample, sampleByMetadata])).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  // Sample sessions are left out of the count: of the three sessions in the second row two are the
  // user's own, so the question says 2.
  it.each([
    [
      [own],
      'Loading the demo replaces the session you have loaded. They are removed from this device too. Continue?',
    ],
    [
      [own, sample, own],
      'Loading the demo replaces the 2 sessions you have loaded. They are removed from this device too. Continue?',
    ],
  ])('asks about the own sessions and returns the answer', (sessions, question) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    expect(confirmDemoReplace(sessions)).toBe(false);
    expect(confirm).toHaveBeenCalledWith(question);
  });

  it('takes the test it is given', () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    expect(confirmDemoReplace([own], () => true)).toBe(true);
    expect(window.confirm).not.toHaveBeenCalled();
  });

  it("keeps the user's sessions when the platform cannot ask", () => {
    // A dialog that throws has to count as a no, since a yes would remove sessions nobody agreed
    // to lose.
    vi.spyOn(window, 'confirm').mockImplementation(() => {
      throw new Error('not allowed in this frame');
    });
    expect(confirmDemoReplace([own])).toBe(false);
  });
});

describe('sessionTitle', () => {
  it.each([
    [{ filename: 'a.csv', metadata: { trackName: 'Barber Motorsports Park' } }, 'Barber Motorsports Park'],
    [{ filename: 'a.csv', metadata: { trackName: 'Unknown Track' } }, 'a.csv'],
    [{ filename: 'a.csv', metadata: { trackName: 'Unknown' } }, 'a.csv'],
    [{ filename: '', metadata: { trackName: '', filename: 'meta.csv' } }, 'meta.csv'],
    [{ filename: '', metadata: {} }, 'Session'],
  ])('%o is titled %o', (s, title) => {
    expect(sessionTitle(s)).toBe(title);
  });
});

describe('addedText', () => {
  const now = new Date(2026, 7, 30, 18, 0);

  it('gives the local time for an instant today', () => {
    expect(addedText(new Date(2026, 7, 30, 9, 5).getTime(), now)).toMatch(/^today 0?9:05/);
  });

  it('gives the month and day for another day', () => {
    // This instant is only 18 hours and one minute before `now`, yet it falls on the previous
    // calendar day, which is what decides; the missing "23" shows that the hour is left out.
    const text = addedText(new Date(2026, 7, 29, 23, 59).getTime(), now);
    expect(text).toMatch(/29/);
    expect(text).not.toMatch(/today|23/);
  });

  // NaN is of type number, so the type check alone would let it through.
  it.each([undefined, null, Number.NaN])('is empty for %o', (ms) => {
    expect(addedText(ms, now)).toBe('');
  });
});
