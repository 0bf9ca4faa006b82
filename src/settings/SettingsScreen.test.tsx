/*
 * Tests the settings screen by rendering it whole and acting on it as a user would, then checking
 * the text shown, the values stored and the callbacks called. File delivery is replaced by a mock,
 * so an export can be inspected without a real download. Each test starts from empty local storage
 * with moto and imperial chosen. Stored data a test needs has to be written before it renders,
 * because parts of the screen read the store only when they mount.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getCatalogueStats } from '../circuits/catalogue';
import { loadCircuitData } from '../circuits/data';
import { OFFLINE_CIRCUITS_KEY } from '../circuits/tiles';
import { AuthProvider } from '../cloud/auth';
import type { CloudBackend } from '../cloud/backend';
import { kvGet, kvGetJson, kvSet, kvSetJson } from '../platform/kv';
import { setDiscipline } from '../setup/disciplines';
import { saveOrShareFile } from './fileDelivery';
import { SettingsScreen } from './SettingsScreen';
import { setUnits } from './units';

// Vitest hoists this call above the imports, so the screen itself receives the mock too.
vi.mock('./fileDelivery', () => ({ saveOrShareFile: vi.fn() }));
const deliver = vi.mocked(saveOrShareFile);

// Storage is cleared first so that the discipline and units set next still stand when the test
// begins. The mock's reset drops its earlier calls and its answer alike, which is why the default
// outcome is given again after it.
beforeEach(() => {
  localStorage.clear();
  setDiscipline('moto');
  setUnits('imperial');
  deliver.mockReset();
  deliver.mockResolvedValue('downloaded');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Renders without an AuthProvider and without onOpenLogin; the sign-in test needs both and does
 * its own rendering. The returned onClearData lets a test count its calls.
 */
function renderScreen(onClearData = vi.fn(async () => undefined)) {
  render(
    <SettingsScreen
      sessions={[]}
      onSessionsChange={vi.fn()}
      onClearData={onClearData}
      onStartTour={vi.fn()}
    />,
  );
  return { user: userEvent.setup(), onClearData };
}

/**
 * SettingsGroup labels its section with the title, which gives it the region role under that name.
 * Searching inside one group keeps equal texts elsewhere on the screen from matching.
 */
const group = (name: string) => within(screen.getByRole('region', { name }));

describe('SettingsScreen', () => {
  it('relabels the discipline and units at once when switched', async () => {
    const { user } = renderScreen();
    expect(
      group('Discipline').getByText(
        'Changes wording, stats and the setup sheet app-wide — lean, front/rear tire pressures, clicks / turns, Rider labels.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Auto/ }));
    expect(group('Discipline').getByRole('heading', { name: 'Automotive' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Auto/ })).toHaveAttribute('aria-pressed', 'true');
    // The choice has to reach the store as well as the screen.
    expect(kvGet('hwm_vehicle_type')).toBe('auto');

    await user.click(screen.getByRole('button', { name: 'km/h · °C' }));
    expect(group('Units').getByRole('heading', { name: 'Metric' })).toBeInTheDocument();
    expect(group('Units').getByText(/^km\/h, kilometres, metres and °C everywhere/)).toBeInTheDocument();
  });

  it('names the version, build and platform', () => {
    renderScreen();
    // The date and revision change from build to build, so only their shape is checked.
    expect(
      group('About').getByText(/^Version 1\.19 \(build 19\) · Web · built \d{4}-\d\d-\d\d from \S+/),
    ).toBeInTheDocument();
    expect(screen.getByText('v1.19')).toHaveAttribute('id', 'about-version-badge');
  });

  it('credits the fonts, icons and map images it ships, each licence a tap away', async () => {
    const { user } = renderScreen();
    await user.click(group('About').getByText('Fonts, icons and their licences'));
    for (const title of ['Montserrat typeface', 'Michroma typeface', 'Lucide icons', 'Leaflet']) {
      // Narrowed to the section around this heading, because the label "Licence" is repeated for
      // the other credits.
      const credit = group('About').getByRole('heading', { name: title }).closest('section')!;
      await user.click(within(credit).getByText('Licence'));
      expect(within(credit).getByText(/Copyright/, { selector: 'pre' })).toBeVisible();
    }
    expect(
      group('About').getByText(/Copyright 2011 The Michroma Project Authors .*SIL Open Font License/, {
        selector: 'p',
      }),
    ).toBeInTheDocument();
  });

  it('exports the backup as indented JSON and says it downloaded', async () => {
    kvSet('hwm_vehicle_type', 'kart');
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Export' }));
    // Can be read straight after the click: the export calls the delivery before its first await.
    const [name, content, type] = deliver.mock.calls[0]!;
    expect(name).toMatch(/^tarmaq-backup-\d{4}-\d\d-\d\d\.json$/);
    expect(type).toBe('application/json');
    expect(content).toContain('\n  "format": "tarmaq-backup"');
    // toEqual admits no further key, so the backup must hold exactly the one value stored above.
    expect(JSON.parse(content as string).data).toEqual({ hwm_vehicle_type: 'kart' });
    expect(await screen.findByRole('status')).toHaveTextContent('Backup downloaded.');
  });

  // Three outcomes: two recognised keys give a count of 2, an unrecognised key gives a count of 0
  // and its own message, and a foreign format is refused with an error whose text is shown.
  it.each([
    [
      { format: 'tarmaq-backup', version: 1, data: { hwm_vehicle_type: 'sim', 'hwm-track-setup': '{}' } },
      'Restored 2 items. Reload to see them.',
    ],
    [
      { format: 'tarmaq-backup', version: 1, data: { other: 'x' } },
      'That backup contained nothing this version can restore.',
    ],
    [{ format: 'other-app' }, 'That file is not a Tarmaq backup.'],
  ])('restores %j with the message %j', async (backup, message) => {
    const { user } = renderScreen();
    const file = new File([JSON.stringify(backup)], 'backup.json', { type: 'application/json' });
    await user.upload(screen.getByTestId('backup-restore-input'), file);
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    // An emptied input is what lets the same file be chosen twice in a row.
    expect(screen.getByTestId<HTMLInputElement>('backup-restore-input').value).toBe('');
  });

  it('reports a file that is not JSON with the parser message', async () => {
    const { user } = renderScreen();
    await user.upload(screen.getByTestId('backup-restore-input'), new File(['{oops'], 'b.json'));
    // The parser's wording differs between JavaScript engines, so only the word JSON is looked
    // for.
    expect((await screen.findByRole('status')).textContent).toMatch(/JSON/);
  });

  it('reports exporting notes from an empty corner log store as bad', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'CSV' }));
    const status = await screen.findByRole('status');
    expect(status).toHaveTextContent('No corner notes to export yet.');
    expect(status).toHaveClass('is-bad');
    // The error arises while the CSV is being built as an argument, before the delivery could be
    // called.
    expect(deliver).not.toHaveBeenCalled();
  });

  // Each row gives the answer to the question, the discipline left in the store and the number of
  // onClearData calls. Declining keeps "kart" and makes 0 calls; confirming leaves null and makes
  // 1.
  it.each([
    [false, 'kart', 0],
    [true, null, 1],
  ])('clears all data only when confirmed (%s)', async (confirmed, kept, clears) => {
    vi.spyOn(window, 'confirm').mockReturnValue(confirmed);
    vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    kvSet('hwm_vehicle_type', 'kart');
    const { user, onClearData } = renderScreen();
    // The name matches one button here: with no circuits saved, the offline maps setting does not
    // render its own "Clear".
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(kvGet('hwm_vehicle_type')).toBe(kept);
    expect(onClearData).toHaveBeenCalledTimes(clears);
    if (confirmed) expect(window.alert).toHaveBeenCalledWith('All data cleared.');
  });

  it('counts the circuits carried once their data has loaded', async () => {
    // Loaded before the figures are taken, so that the expected numbers and the rendered ones come
    // from the same complete catalogue.
    await loadCircuitData();
    const { total, moto, auto, states } = getCatalogueStats();
    renderScreen();
    const tracks = group('Tracks');
    expect(tracks.getByRole('heading', { name: `${total} Tracks Loaded` })).toBeInTheDocument();
    expect(tracks.getByText(`${moto} for Moto · ${auto} for Auto · ${states} states`)).toBeInTheDocument();
    expect(tracks.getByRole('link', { name: 'Submit' })).toHaveAttribute(
      'href',
      'mailto:hello@hollowmere.app?subject=HWM%20Track%20Map%20Submission',
    );
  });

  // Sizes are given in units of 1048576 bytes, one megabyte as the screen counts it. 5 of them
  // read "5.0 MB", and 5 + 7 add up to "12 MB", without a decimal.
  const saved = (name: string, bytes: number) => ({ key: name, name, bytes, tiles: 1 });

  it.each([
    [
      {},
      'No circuits saved. On Track Maps, the Offline tool keeps a circuit’s satellite tiles on this device for a paddock with no signal.',
    ],
    [{ a: saved('Laguna Seca', 5 * 1048576) }, '1 circuit saved · about 5.0 MB: Laguna Seca.'],
    [
      { a: saved('Laguna Seca', 5 * 1048576), b: saved('Sonoma', 7 * 1048576) },
      '2 circuits saved · about 12 MB: Laguna Seca, Sonoma.',
    ],
  ])('sums up the offline circuits %j', (records, text) => {
    // Must come before rendering, since the offline setting takes its summary when it mounts.
    kvSetJson(OFFLINE_CIRCUITS_KEY, records);
    renderScreen();
    expect(group('Data & Backup').getByText(text)).toBeInTheDocument();
    // The button is expected exactly when there is something to clear: absent for the empty
    // record, present for one or two circuits.
    expect(document.getElementById('offline-clear-btn') !== null).toBe(Object.keys(records).length > 0);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('clears the offline circuits only when confirmed (%s)', async (confirmed, left) => {
    vi.spyOn(window, 'confirm').mockReturnValue(confirmed);
    kvSetJson(OFFLINE_CIRCUITS_KEY, { a: saved('Laguna Seca', 1048576) });
    const { user } = renderScreen();
    // Found by its id because "Clear" is also the name of the button that clears all local data.
    await user.click(document.getElementById('offline-clear-btn')!);
    expect(window.confirm).toHaveBeenCalledWith('Remove all saved offline circuits?');
    expect(Object.keys(kvGetJson(OFFLINE_CIRCUITS_KEY, {}))).toHaveLength(left);
    if (!confirmed) return;
    // Waits for the text, since the summary is refreshed only after the asynchronous clearing has
    // finished.
    expect(await group('Data & Backup').findByText(/^No circuits saved\./)).toBeInTheDocument();
  });

  it('asks the kiosk helper to close, and only logs when it cannot', async () => {
    // A 502 is an answer and not a network failure, so this also shows that an unsuccessful status
    // counts as not closed.
    const answer = vi.fn(async (_url: string, _init?: RequestInit) => new Response(null, { status: 502 }));
    vi.stubGlobal('fetch', answer);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(answer).toHaveBeenCalledWith(
      `${location.origin}/api/close`,
      expect.objectContaining({ method: 'POST' }),
    );
    // The click does not wait for the request, so the warning may come later and is polled for.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[Tarmaq]', 'The kiosk did not close', expect.anything()),
    );
  });

  // The columns are accounts switched on, a way to open the login, and whether the button is
  // expected. It takes both conditions; the last two rows each lack one.
  it.each([
    ['accounts on and a way to sign in', true, true, true],
    ['accounts off', false, true, false],
    ['no way to sign in', true, false, false],
  ])('offers the sign-in screen only with %s', async (_case, accounts, canOpen, offered) => {
    const onOpenLogin = vi.fn();
    // A backend still connecting is enough to count as switched on.
    const backend = accounts ? new Promise<CloudBackend>(() => undefined) : null;
    render(
      <AuthProvider backend={backend}>
        <SettingsScreen
          sessions={[]}
          onSessionsChange={vi.fn()}
          onClearData={vi.fn(async () => undefined)}
          onStartTour={vi.fn()}
          onOpenLogin={canOpen ? onOpenLogin : undefined}
        />
      </AuthProvider>,
    );
    // queryByRole gives null for a missing button where getByRole would throw, so one assertion
    // serves all the rows.
    const button = group('Account & Onboarding').queryByRole('button', { name: 'Open Sign In' });
    expect(button !== null).toBe(offered);
    if (!button) return;
    await userEvent.setup().click(button);
    expect(onOpenLogin).toHaveBeenCalledOnce();
  });
});
