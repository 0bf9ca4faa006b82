/*
 * Drives the whole dashboard through its DOM with file picks, clicks and setting changes, then
 * checks the callbacks and the screen. A render helper plays the shell's part: it holds the
 * session list, applies each change and renders again. Two fetch stubs serve the demo files, one
 * at once and one behind a gate, so that a test can act between request and answer. Each test
 * starts offline with the first-run demo dismissed, and the tests that need that demo remove the
 * flag before they render.
 */
import { fromRows } from '../../import/testing/fromRows';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { TelemetrySession } from '../../import/session';
import { setUnits } from '../../settings/units';
import type { Discipline } from '../../setup/disciplines';
import { setDiscipline } from '../../setup/disciplines';
import { RACEBOX_DEMO_FILES, VBOX_DEMO_FILES } from '../sampleFiles';
import type { SessionsUpdate } from '../workspace';
import { DashboardScreen } from './DashboardScreen';
import { EventToast } from './EventToast';
import { eventToast } from './eventToast';
import { DEMO_DISMISSED_KEY } from './useDashboardLoaders';

/** A small generic GPS log: three laps of about a minute at a steady 60 mph. */
function gpsCsv(): string {
  const lines = ['Time,Lap,Latitude,Longitude,Speed (MPH)'];
  for (let lap = 1; lap <= 3; lap++) {
    for (let s = 0; s <= 60; s += 5) {
      // Laps start 61 s apart and their samples end at 60 s, so no two laps share a time: lap 1
      // ends at 60 and lap 2 starts at 61.
      const t = (lap - 1) * 61 + s;
      // The speed is 60 + lap, so the laps run at 61, 62 and 63 mph. The top speed test below
      // depends on that 63.
      lines.push(`${t},${lap},${(36.99 + s * 1e-4).toFixed(5)},-86.37,${60 + lap}`);
    }
  }
  return lines.join('\n');
}

/** A small VBOX log: twenty seconds along a straight at Donington. */
function vboText(): string {
  const lines = [
    'File created on 24/08/2026 at 12:00:00',
    '',
    '[column names]',
    'sats time lat long velocity',
  ];
  lines.push('', '[data]');
  // Seconds are padded to two digits to keep the time field's width: it runs from 120000.00 to
  // 120019.00 while the velocity goes from 100 to 119.
  for (let s = 0; s < 20; s++)
    lines.push(`011 1200${String(s).padStart(2, '0')}.00 +3169.80000 +00082.50000 ${100 + s}.000`);
  return lines.join('\r\n');
}

function file(name: string, text: string): File {
  // An empty text gives the unreadable file that the failure tests pick.
  return new File([text], name, { type: 'text/csv' });
}

/** Renders the dashboard over a workspace held in the test, applying every change to it. */
function renderDashboard(
  initial: TelemetrySession[] = [],
  restored = true,
  extra: Partial<Parameters<typeof DashboardScreen>[0]> = {},
) {
  // Held in this closure and not in React state, so a test can still read the list after the
  // dashboard is unmounted.
  let sessions = initial;
  // Takes both forms of update, a new list or a function of the current one.
  const onSessionsChange = vi.fn((update: SessionsUpdate) => {
    sessions = typeof update === 'function' ? update(sessions) : update;
    // The view is assigned only when the first render has returned, so this serves changes that
    // come after that render and its effects.
    view.rerender(ui());
  });
  const onNavigate = vi.fn();
  const onImportFailures = vi.fn();
  // Built anew on each call so that it passes the current list. The extra props come last and
  // replace the defaults, the returned mocks included: a test that passes its own onNavigate can't
  // check the mock.
  const ui = () => (
    <DashboardScreen
      setupData={null}
      sessions={sessions}
      sessionsRestored={restored}
      onSessionsChange={onSessionsChange}
      onNavigate={onNavigate}
      onImportFailures={onImportFailures}
      {...extra}
    />
  );
  const view = render(ui());
  return {
    onSessionsChange,
    onNavigate,
    onImportFailures,
    // A getter, because a plain property would keep the list as it stood when the helper returned.
    sessions: () => sessions,
    unmount: () => view.unmount(),
  };
}

beforeEach(() => {
  localStorage.clear();
  // Keeps the first-run demo from filling the empty workspace in tests that are about something
  // else.
  localStorage.setItem(DEMO_DISMISSED_KEY, 'true');
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // Requests fail unless a test puts its own stub in place, so no test here depends on the
  // network.
  vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Units and discipline are set through module functions and not through props, so a change would
  // carry over into the next test without this reset.
  setUnits('imperial');
  setDiscipline('moto');
});

describe('DashboardScreen empty state', () => {
  // The query form returns null when nothing matches, so one helper serves both the present and
  // the absent case.
  const invitation = () => screen.queryByRole('heading', { name: 'Ready for Track Day' });

  it('invites a new user right under the toolbar, before the tiles', () => {
    renderDashboard();
    const heading = invitation();
    const tiles = screen.getByText('Fastest Lap');
    const toolbarButton = document.getElementById('dash-upload-csv-btn');
    expect(heading).toBeInTheDocument();
    // The result is a bit mask. The FOLLOWING bit is set when the argument comes after the node
    // the method is called on, so the two checks together prove the order toolbar, heading, tiles.
    expect(toolbarButton!.compareDocumentPosition(heading!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(heading!.compareDocumentPosition(tiles) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('stays away while the stored sessions are still being restored', () => {
    renderDashboard([], false);
    expect(invitation()).not.toBeInTheDocument();
  });
});

describe('DashboardScreen upload', () => {
  it('adds the files that read, reports the one that failed inline and opens the telemetry screen', async () => {
    const { onSessionsChange, onNavigate, onImportFailures, sessions } = renderDashboard();
    const input = screen.getByTestId('dash-file-input');
    expect(input).toHaveAttribute('accept', '.csv,.xrk,.drk,.vbo,.ibt,.log,.dat');
    expect(input).toHaveAttribute('multiple');

    // The unreadable file comes first, which shows that a failure does not stop the files after
    // it.
    fireEvent.change(input, { target: { files: [file('broken.csv', ''), file('good.csv', gpsCsv())] } });

    // Reading is asynchronous. The checks below do not wait again, so the failures and the new
    // session must have been reported by the time this wait ends.
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('telemetry'));
    expect(onImportFailures).toHaveBeenCalledWith([
      'Could not parse broken.csv: Invalid or empty CSV content',
    ]);
    expect(window.alert).not.toHaveBeenCalled();
    // One pick makes one change to the workspace, however many files it holds.
    expect(onSessionsChange).toHaveBeenCalledTimes(1);
    expect(sessions().map((s) => s.filename)).toEqual(['good.csv']);
  });

  it('stays on the dashboard when no file could be read', async () => {
    const { onSessionsChange, onNavigate, onImportFailures } = renderDashboard();
    fireEvent.change(screen.getByTestId('dash-file-input'), { target: { files: [file('a.csv', '')] } });
    // Nothing navigates in this case, so the failure report is the event to wait for.
    await waitFor(() =>
      expect(onImportFailures).toHaveBeenCalledWith(['Could not parse a.csv: Invalid or empty CSV content']),
    );
    expect(onSessionsChange).not.toHaveBeenCalled();
    expect(onNavigate).not.toHaveBeenCalled();
  });
});

function serveDemoFiles() {
  // Demo addresses get the VBOX text or the CSV by their ending, as plain text even under a .gz
  // name. Other requests, such as the one for the weather, get a 404.
  const fetchMock = vi.fn(async (url: string) =>
    url.includes('demo-data/')
      ? new Response(url.endsWith('.vbo.gz') ? vboText() : gpsCsv())
      : new Response('', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** Demo files that are served only once `release` is called. */
function serveDemoFilesLater() {
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before this function returns; the
  // no-op only gives the variable a first value.
  const gate = new Promise<void>((resolve) => (release = resolve));
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // All requests wait at the same gate, and once it is open later ones pass straight through.
      // Each call builds its own Response, because a body can be read only once.
      await gate;
      return new Response(gpsCsv());
    }),
  );
  // Wrapped in act so that React applies the state changes that follow from opening the gate.
  return () => act(async () => release());
}

describe('DashboardScreen demos', () => {
  it('loads the demo set from the toolbar and opens the telemetry screen', async () => {
    serveDemoFiles();
    const { onNavigate, sessions } = renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'NCM Demo (RaceBox)' }));
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('telemetry'));
    expect(sessions()).toHaveLength(RACEBOX_DEMO_FILES.length);
  });

  it('disables the demo buttons and says "Loading…" while the demo loads', async () => {
    const release = serveDemoFilesLater();
    const { onNavigate } = renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'NCM Demo (RaceBox)' }));
    // Only one button was clicked, but the toolbar gets a single loading flag, so both must show
    // it.
    for (const id of ['dash-load-demo-btn', 'dash-load-aim-demo-btn']) {
      const button = document.getElementById(id);
      expect(button).toHaveTextContent('Loading…');
      expect(button).toBeDisabled();
    }
    await release();
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('telemetry'));
    // The demo set button is offered only while the workspace is empty, so after the load the
    // logger button is the one to check.
    expect(document.getElementById('dash-load-aim-demo-btn')).toHaveTextContent('Logger Demos');
  });

  it('submits loaded sessions to the active event and says so over the screen it opens', async () => {
    serveDemoFiles();
    // Rendered as a tree of its own, so the toast outlives the dashboard that is unmounted below.
    render(<EventToast />);
    const submitSession = vi.fn(async () => true);
    // Opening the telemetry screen closes the dashboard, as the shell does, before the submissions end.
    let closeDashboard = () => {};
    const dashboard = renderDashboard([], true, {
      activeEvent: { activeEventName: 'Summer Cup', submitSession },
      // Goes through the variable because the unmount function is known only after renderDashboard
      // has returned.
      onNavigate: () => closeDashboard(),
    });
    closeDashboard = dashboard.unmount;
    fireEvent.click(screen.getByRole('button', { name: 'NCM Demo (RaceBox)' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Submitted to Summer Cup leaderboard');
    expect(screen.queryByTestId('dashboard')).not.toBeInTheDocument();
    // Each file of the set is submitted by itself, even though the dashboard closed on the way.
    expect(submitSession).toHaveBeenCalledTimes(RACEBOX_DEMO_FILES.length);
    // The toast's state is held outside the rendered trees, so it is dismissed here and does not
    // show up in a later test.
    act(() => eventToast.dismiss());
  });
});

describe('DashboardScreen first-run demo', () => {
  it.each<[Discipline, readonly string[]]>([
    ['moto', RACEBOX_DEMO_FILES],
    ['auto', VBOX_DEMO_FILES],
  ])(
    'fills an empty restored workspace once with the %s demo set and remembers it',
    async (discipline, files) => {
      // Undoes the flag from beforeEach, which would keep the demo from running.
      localStorage.removeItem(DEMO_DISMISSED_KEY);
      // Set before the render, since the discipline decides which demo set is loaded.
      setDiscipline(discipline);
      const fetchMock = serveDemoFiles();
      const { onSessionsChange, onNavigate, sessions } = renderDashboard();
      await waitFor(() => expect(onSessionsChange).toHaveBeenCalledTimes(1));
      // Array equality checks the order too: the sessions must stand in the order of the file
      // list.
      expect(sessions().map((s) => s.filename)).toEqual(files);
      // Besides the demo files, only the weather at the sessions' circuit is fetched.
      const urls = fetchMock.mock.calls.map(([url]) => String(url));
      // The names are encoded in the address, so they are decoded before they are compared with
      // the plain file names.
      expect(
        urls
          .filter((url) => url.includes('demo-data/'))
          .map((url) => decodeURIComponent(url.split('demo-data/')[1] ?? '')),
      ).toEqual(files.map((file) => `${file}.gz`));
      // An empty list passes as well, so the check holds whether or not the weather has been asked
      // for by now.
      expect(
        urls.filter((url) => !url.includes('demo-data/')).every((url) => url.includes('/v1/forecast?')),
      ).toBe(true);
      expect(localStorage.getItem(DEMO_DISMISSED_KEY)).toBe('true');
      // Unlike a load from the toolbar, the automatic one leaves the user on the dashboard.
      expect(onNavigate).not.toHaveBeenCalled();
      expect(screen.getByText('This is sample data')).toBeInTheDocument();
    },
  );

  it.each([
    ['the user dismissed it', true, 'true'],
    ['the workspace is not restored yet', false, null],
  ])('does not run when %s', async (_case, restored, dismissed) => {
    // The flag is already set by beforeEach, so only the null case has to change it. That case
    // proves that the missing restore alone holds the demo back.
    if (dismissed === null) localStorage.removeItem(DEMO_DISMISSED_KEY);
    const fetchMock = serveDemoFiles();
    renderDashboard([], restored);
    // No event marks a load that never starts, so the test gives a wrong one 20 ms of real time to
    // show itself.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('drops its result when the user loaded a session meanwhile', async () => {
    localStorage.removeItem(DEMO_DISMISSED_KEY);
    const release = serveDemoFilesLater();
    const { onNavigate, sessions } = renderDashboard();
    // The upload reads a local file and needs no request, so it can finish while the demo files
    // are still held at the gate.
    fireEvent.change(screen.getByTestId('dash-file-input'), {
      target: { files: [file('mine.csv', gpsCsv())] },
    });
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith('telemetry'));
    await release();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(sessions().map((s) => s.filename)).toEqual(['mine.csv']);
    // A dropped demo is not remembered as seen, so the flag stays unset.
    expect(localStorage.getItem(DEMO_DISMISSED_KEY)).toBeNull();
  });

  it('drops its result when the dashboard closed meanwhile', async () => {
    localStorage.removeItem(DEMO_DISMISSED_KEY);
    const release = serveDemoFilesLater();
    const { onSessionsChange, unmount } = renderDashboard();
    unmount();
    // The files arrive only now, with the component already gone, and must not reach the workspace
    // that the shell still holds.
    await release();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(onSessionsChange).not.toHaveBeenCalled();
    expect(localStorage.getItem(DEMO_DISMISSED_KEY)).toBeNull();
  });

  it('empties the workspace and stays dismissed when the sample banner is cleared', async () => {
    localStorage.removeItem(DEMO_DISMISSED_KEY);
    serveDemoFiles();
    const { sessions } = renderDashboard();
    // The banner needs both the loaded samples and their finished summary, so the button is
    // awaited and not looked up at once.
    fireEvent.click(await screen.findByRole('button', { name: 'Clear' }));
    // The click changes the list synchronously, so no wait is needed. The flag checked next is
    // what keeps the emptied workspace from being filled again.
    expect(sessions()).toEqual([]);
    expect(localStorage.getItem(DEMO_DISMISSED_KEY)).toBe('true');
  });
});

describe('DashboardScreen settings', () => {
  it('redraws the top speed and cornering tile when the units and discipline change', async () => {
    const { onSessionsChange } = renderDashboard();
    fireEvent.change(screen.getByTestId('dash-file-input'), {
      target: { files: [file('good.csv', gpsCsv())] },
    });
    await waitFor(() => expect(onSessionsChange).toHaveBeenCalled());
    // Looks the tile up on each call, so the checks after a settings change read what is on screen
    // then.
    const topSpeed = () =>
      screen.getByText('Top Speed', { selector: '.dash-tile__label' }).parentElement as HTMLElement;
    expect(within(topSpeed()).getByText('63.0')).toBeInTheDocument();
    expect(within(topSpeed()).getByText('mph')).toBeInTheDocument();
    act(() => setUnits('metric'));
    // 63 mph × 1.609344 is 101.39 km/h, shown as 101.4.
    expect(within(topSpeed()).getByText('101.4')).toBeInTheDocument();
    expect(within(topSpeed()).getByText('km/h')).toBeInTheDocument();
    expect(screen.getByText('Max Lean (L / R)')).toBeInTheDocument();
    act(() => setDiscipline('auto'));
    expect(screen.getByText('Peak Lateral G (L / R)')).toBeInTheDocument();
    expect(screen.getByRole('columnheader', { name: 'Peak Lat G' })).toBeInTheDocument();
  });
});

describe('DashboardScreen on long sessions', () => {
  it('says it is working while their figures are read, then shows them', async () => {
    // 20,000 rows at 25 a second make 800 s in one lap. The single peak of 88 sits at row 12,345,
    // so the right top speed shows that rows deep in the log were read.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({
      Time: i / 25,
      Lap: 1,
      'Speed (MPH)': i === 12_345 ? 88 : 50,
    }));
    const long = { ...fromRows(rows), metadata: {}, filename: 'long.csv', device: 'RaceBox' };
    renderDashboard([long]);
    const tile = (label: string) =>
      screen.getByText(label, { selector: '.dash-tile__label' }).parentElement as HTMLElement;
    // Checked straight after the render with no await between: the summary is worked out in steps,
    // and waiting first could let it finish.
    expect(within(tile('Top Speed')).getByText('Working…')).toBeInTheDocument();
    expect(within(tile('Fastest Lap')).getByText('Working…')).toBeInTheDocument();
    expect(within(screen.getByTestId('dash-hero-status')).getByRole('status')).toHaveTextContent(
      'Reading the sessions…',
    );
    await waitFor(() => expect(within(tile('Top Speed')).getByText('88.0')).toBeInTheDocument());
    expect(screen.getByTestId('dash-hero-status')).toHaveTextContent('1 Sessions');
  });
});

describe('DashboardScreen with a setup sheet', () => {
  // The front goes from 32 to 35, a rise of 3.0 psi or 9.4%, shown as 9%. The rear falls from 28
  // to 27, which is -1.0 psi or -3.6%, shown as -4%.
  const setupData = {
    brand: 'Yamaha',
    model: 'YZF-R6',
    preFrontPsi: '32',
    postFrontPsi: '35',
    preRearPsi: '28',
    postRearPsi: '27',
    suspension: `Front 8 clicks compression. ${'Rear 12 clicks rebound. '.repeat(4)}`,
  };
  const twoLaps: TelemetrySession = {
    ...fromRows([{ Time: 0, Lap: 1, 'Speed (MPH)': 80 }]),
    metadata: { segmentTimes: ['1:30.00', '1:31.00'], trackName: 'NCM Motorsports Park' },
    filename: 'mine.csv',
    device: 'RaceBox',
  };

  it('shows the bike, the cold pressures and the signed rise of each tyre with its verdict', () => {
    renderDashboard([twoLaps], true, { setupData });
    expect(screen.getByText('Yamaha YZF-R6')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit Setup →' })).toBeInTheDocument();
    const cold = screen.getByText('Cold Tires (F / R)').parentElement as HTMLElement;
    expect(within(cold).getByText('32 / 28')).toBeInTheDocument();
    expect(screen.getByText('32 Cold → 35 Hot')).toBeInTheDocument();
    expect(screen.getByText('+3.0 PSI Gain')).toBeInTheDocument();
    // The tyre line uses the true minus sign U+2212, while the verdict sentence below is matched
    // with a plain hyphen.
    expect(screen.getByText('\u22121.0 PSI Gain')).toBeInTheDocument();
    expect(screen.getByText('+3.0 PSI F')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Front rose 3.0 psi (9%): in the working band. Rear rose -1.0 psi (-4%): barely warmed: not enough ' +
          'load to work the tyre, or cold pressure set too high. Full breakdown under Setup → Pressure Rise.',
      ),
    ).toBeInTheDocument();
    const suspension = screen.getByText('Suspension Settings:').parentElement as HTMLElement;
    // The text is 124 characters long, so it is cut after 80 and ends in an ellipsis.
    expect(suspension.textContent).toBe(`Suspension Settings: ${setupData.suspension.slice(0, 80)}…`);
    expect(
      screen.getByRole('button', { name: /Yamaha YZF-R6 · Tire pressures & chassis logs/ }),
    ).toHaveTextContent('Configured');
    expect(screen.queryByText('Ready for Track Day')).not.toBeInTheDocument();
  });
});

describe('DashboardScreen weather', () => {
  const at = (trackName: string): TelemetrySession => ({
    ...fromRows([{ Time: 0, Lap: 1, 'Speed (MPH)': 80 }]),
    metadata: { trackName },
    filename: `${trackName}.csv`,
    device: 'RaceBox',
  });

  it('ignores the reading of a circuit that was left while its request was pending', async () => {
    // Holds the resolver of each pending request under the latitude it asked for, so the test
    // chooses when and in what order the answers come.
    const answers = new Map<string, (code: number) => void>();
    const signals: AbortSignal[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        // The stub records the signal but does not obey it, so an aborted request can still answer
        // late, which is the case under test.
        if (init?.signal) signals.push(init.signal);
        const code = await new Promise<number>((resolve) =>
          answers.set(new URL(url).searchParams.get('latitude') ?? '', resolve),
        );
        const current = {
          temperature_2m: 20,
          relative_humidity_2m: 50,
          weather_code: code,
          wind_speed_10m: 5,
        };
        return new Response(JSON.stringify({ current }));
      }),
    );
    const { onSessionsChange } = renderDashboard([at('NCM Motorsports Park')]);
    await waitFor(() => expect(answers.size).toBe(1), { timeout: 8000 });
    act(() => onSessionsChange([at('Donington National')]));
    await waitFor(() => expect(answers.size).toBe(2));
    // Leaving the first circuit must abort its request.
    expect(signals[0]?.aborted).toBe(true);

    // A Map keeps insertion order, so the first resolver belongs to the circuit that was asked for
    // first.
    const [ncm, donington] = [...answers.values()];
    // The current circuit answers first and the abandoned one last, the order in which a stale
    // reading could overwrite the fresh one. Code 0 reads as Clear, and 61 must not turn the tile
    // to rain.
    await act(async () => donington?.(0));
    await act(async () => ncm?.(61));
    const tile = document.getElementById('weather-pill') as HTMLElement;
    await waitFor(() => expect(tile).toHaveTextContent('Air now at Donington Park · Clear'));
    expect(tile).not.toHaveTextContent('Light rain');
  });
});
