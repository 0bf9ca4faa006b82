/*
 * Drives the whole setup screen through its visible labels and buttons, and checks what it shows,
 * what the store holds and what onSave is told. The store, the discipline and the units live
 * outside the component, so a test sets them up before rendering and reads the store back
 * afterwards. The cards repeat labels and texts, which is why most queries go through the helpers
 * that narrow them to one card or tyre column. Dialogs, sharing and timers are replaced where a
 * test needs to control them.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fromRows } from '../import/testing/fromRows';
import type { TelemetrySession } from '../import/session';
import { setUnits } from '../settings/units';
import { setDiscipline } from './disciplines';
import { currentSetup, saveSetup, setupHistory } from './setupStore';
import type { SetupSheet } from './setupStore';
import { SetupScreen } from './SetupScreen';

/**
 * Builds a session with rowCount rows, Time counting up from 0 and all on lap 1. The given fields
 * are spread last, so they win over the defaults; a test that passes no id is after a session the
 * screen cannot link.
 */
function session(fields: Partial<TelemetrySession>, rowCount = 0): TelemetrySession {
  const rows = Array.from({ length: rowCount }, (_, i) => ({ Time: i, Lap: 1 }));
  return { ...fromRows(rows), metadata: {}, filename: 'run.csv', device: 'RaceBox Mini', ...fields };
}

/**
 * Anything the screen reads on opening, such as a stored setup, must be in place before this call,
 * because the screen reads it once on its first render.
 */
function renderScreen(sessions: TelemetrySession[] = []) {
  const onSave = vi.fn<(sheet: SetupSheet | undefined) => void>();
  const view = render(<SetupScreen sessions={sessions} onSave={onSave} />);
  return { user: userEvent.setup(), onSave, ...view };
}

/**
 * Looks the card up by its element id and limits queries to it. The non-null assertion means this
 * is only for cards that must be there; absence is tested with getElementById directly.
 */
const card = (id: string) => within(document.getElementById(id)!);
/**
 * Both columns use the same field labels, so a search for "Front PSI" in the whole card would find
 * two inputs and throw. The fieldset's legend gives the group its name.
 */
const column = (name: 'PRE-SESSION (COLD)' | 'POST-SESSION (HOT)') =>
  within(card('setup-tires-card').getByRole('group', { name }));
const cold = (label: string) => column('PRE-SESSION (COLD)').getByLabelText(label);
const hot = (label: string) => column('POST-SESSION (HOT)').getByLabelText(label);

// The labels and placeholders expected below depend on this start: empty local storage, motorcycle
// discipline, imperial units.
beforeEach(() => {
  localStorage.clear();
  setDiscipline('moto');
  setUnits('imperial');
});

// Puts back spied functions such as window.confirm and the stubbed navigator, so that they cannot
// reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SetupScreen', () => {
  it('opens blank with no stored setup and hands nothing to the shell', () => {
    const { onSave } = renderScreen();
    expect(screen.getByLabelText('Brand')).toHaveValue('');
    expect(screen.getByLabelText('Brand')).toHaveAttribute('placeholder', 'e.g. Yamaha');
    expect(screen.queryByText('current')).toBeNull();
    expect(document.getElementById('setup-history-card')).toBeNull();
    expect(
      card('setup-sessions-card').getByText(/^Save the setup, then tick the sessions/),
    ).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
  });

  // The example is 85°F in both cases; in metric it is (85 − 32) × 5/9 = 29.4, shown as 29.
  it.each([
    ['imperial', 'e.g. 85°F'],
    ['metric', 'e.g. 29°C'],
  ])('suggests a track temperature in %s units', (units, placeholder) => {
    setUnits(units);
    renderScreen();
    expect(screen.getByLabelText('Track Temp')).toHaveAttribute('placeholder', placeholder);
  });

  it('opens on the stored current setup and hands it to the shell', () => {
    const stored = saveSetup({ brand: 'KTM', model: '890', trackTemp: '31°C' });
    const { onSave } = renderScreen();
    expect(screen.getByLabelText('Brand')).toHaveValue('KTM');
    // The opening effect runs once and passes the stored sheet filled up with blank fields, hence
    // the partial match.
    expect(onSave).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: stored.id, model: '890' }));
    const history = card('setup-history-card');
    expect(history.getByText('KTM 890')).toBeInTheDocument();
    expect(history.getByText('current')).toBeInTheDocument();
    // The only entry is the one in the form, and the current entry offers no Load button.
    expect(history.queryByRole('button', { name: 'Load' })).toBeNull();
  });

  it('saves an unchanged form into one entry and a changed one into a new entry', async () => {
    const { user, onSave } = renderScreen();
    await user.type(screen.getByLabelText('Brand'), 'Yamaha');
    await user.type(cold('Front PSI'), '32');
    await user.click(screen.getByRole('button', { name: 'Save Setup' }));
    expect(screen.getByRole('button', { name: 'Saved!' })).toBeInTheDocument();
    // The button still has its "Saved!" name from the first click, so it must be found by that
    // name. Saving the same form again must not add a second entry.
    await user.click(screen.getByRole('button', { name: 'Saved!' }));
    expect(setupHistory()).toHaveLength(1);

    // One more typed field makes the form differ from the saved entry, so this save adds a second
    // one and leaves the first as it was.
    await user.type(screen.getByLabelText('Model'), 'R1');
    await user.click(screen.getByRole('button', { name: 'Saved!' }));
    const [newest, older] = setupHistory();
    expect(setupHistory()).toHaveLength(2);
    expect(onSave).toHaveBeenLastCalledWith(newest);
    const history = card('setup-history-card');
    // No rear pressure was typed, so the label shows a dash in its place.
    expect(history.getByText('Yamaha R1 · 32 / – psi cold')).toBeInTheDocument();
    expect(history.getByText('Yamaha · 32 / – psi cold')).toBeInTheDocument();
    // Two entries but one Load button, because the newest is now the one in the form.
    expect(history.getAllByRole('button', { name: 'Load' })).toHaveLength(1);
    expect(currentSetup()?.id).toBe(newest!.id);
    expect(older!.id).not.toBe(newest!.id);
  });

  it('reads "Saved!" for two seconds after a save', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // user-event waits between its steps with timers, so it is given the fake clock to advance;
      // otherwise its clicks could hang.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      render(<SetupScreen sessions={[]} onSave={vi.fn()} />);
      await user.click(screen.getByRole('button', { name: 'Save Setup' }));
      // The flag lasts 2000 ms: at 1900 the button still reads "Saved!", and 200 more takes it
      // past the end. Wrapping in act lets React render the change before the check.
      act(() => vi.advanceTimersByTime(1900));
      expect(screen.getByRole('button', { name: 'Saved!' })).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.getByRole('button', { name: 'Save Setup' })).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, since the shared afterEach does not restore the real
      // clock.
      vi.useRealTimers();
    }
  });

  it('works out the rise once a tyre has both pressures, and prompts again when one goes', async () => {
    const { user } = renderScreen();
    const rise = card('setup-rise-card');
    expect(rise.getByText(/^Enter cold pressures before the session/)).toBeInTheDocument();
    const coldFront = cold('Front PSI');
    const hotFront = hot('Front PSI');
    await user.type(coldFront, '30');
    await user.type(hotFront, '33');
    const rows = rise.getAllByRole('listitem');
    // The text of neighbouring elements is joined without spaces. Front rises 33 − 30 = 3 psi,
    // which is 3/30 = 10% and inside the 8–15% band; the rear has no pressures yet.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Front30.0 → 33.0 +3.0 psi · 10%in the working band',
      'Rear– → –enter both pressures',
    ]);
    expect(rows[0]).toHaveClass('is-green');
    expect(rise.getByText(/^Rule of thumb for a motorcycle track tyre: 8–15%/)).toBeInTheDocument();

    await user.clear(hotFront);
    await user.type(hotFront, '29');
    // Now 29 − 30 = −1 psi, or −3.3%, rounded to -3%. The psi figure uses the true minus sign, the
    // percentage a plain hyphen.
    expect(rise.getAllByRole('listitem')[0]).toHaveTextContent(
      '30.0 → 29.0 \u22121.0 psi · -3%barely warmed',
    );
    expect(rise.getAllByRole('listitem')[0]).toHaveClass('is-red');

    // The hot pressure of 29 is still filled in, but without a cold one there is nothing to
    // compare, so the rows give way to the prompt.
    await user.clear(coldFront);
    expect(rise.queryByRole('listitem')).toBeNull();
    expect(rise.getByText(/^Enter cold pressures before the session/)).toBeInTheDocument();
  });

  it('relabels the sheet at once when the discipline changes, keeping what was typed', async () => {
    const { user } = renderScreen();
    await user.type(cold('Front PSI'), '31');
    // The discipline changes outside the component, so act is needed for the mounted screen to
    // render again before the checks.
    act(() => setDiscipline('kart'));
    expect(screen.getByRole('heading', { name: 'Kart' })).toBeInTheDocument();
    expect(screen.getByLabelText('Chassis')).toHaveAttribute('placeholder', 'e.g. Tony Kart');
    // One match in each of the cold and hot columns.
    expect(card('setup-tires-card').getAllByLabelText('FL PSI')).toHaveLength(2);
    expect(card('setup-tires-card').queryByLabelText('Front PSI')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Kart Setup' })).toBeInTheDocument();
    expect(screen.getByLabelText('Axle')).toHaveAttribute('placeholder', 'e.g. Medium (N)');
    // The 31 typed as the front pressure is still in the form, but the four-corner layout does not
    // count it.
    expect(card('setup-rise-card').getByText(/^Enter cold pressures/)).toBeInTheDocument();

    await user.type(screen.getByLabelText('Axle'), 'Hard');
    await user.click(screen.getByRole('button', { name: 'Save Setup' }));
    // The save takes the whole form, including the front pressure that the kart sheet no longer
    // shows.
    expect(currentSetup()).toMatchObject({ preFrontPsi: '31', kartAxle: 'Hard' });

    act(() => setDiscipline('moto'));
    // The same field comes back filled. The sheet holds the text "31", while the matcher reads a
    // number input as a number.
    expect(cold('Front PSI')).toHaveValue(31);
    expect(screen.queryByLabelText('Axle')).toBeNull();
  });

  it('lists loaded sessions with ticks that link them to the saved setup', async () => {
    // Three cases of naming: a real track name, an "unknown" one that falls back to the file name,
    // and neither, which gives "Session". The last has no id either, so its box is disabled, and
    // only the first has rows to count.
    const sessions = [
      session({ id: 's1', metadata: { trackName: 'Laguna Seca' } }, 1500),
      session({ id: 's2', filename: 'lap2.vbo', metadata: { trackName: 'UNKNOWN circuit' } }),
      session({ filename: '' }),
    ];
    const { user } = renderScreen(sessions);
    await user.click(screen.getByRole('button', { name: 'Save Setup' }));
    const sessionsCard = card('setup-sessions-card');
    const boxes = sessionsCard.getAllByRole('checkbox');
    expect(sessionsCard.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      `Laguna Seca · RaceBox${(1500).toLocaleString()} rows`,
      'lap2.vbo · RaceBox',
      'Session · RaceBox',
    ]);
    expect(boxes.map((box) => box.hasAttribute('disabled'))).toEqual([false, false, true]);
    expect(boxes.some((box) => (box as HTMLInputElement).checked)).toBe(false);

    // The tick goes through onLink to the store and comes back in the new history. The rows are
    // keyed by session id, so the same box element stays in the page and can be checked again.
    await user.click(boxes[1]!);
    expect(boxes[1]).toBeChecked();
    expect(setupHistory()[0]!.sessionIds).toEqual(['s2']);
    expect(card('setup-history-card').getByText(/ · 1 session$/)).toBeInTheDocument();
    await user.click(boxes[1]!);
    // Unticking leaves an empty list, not a missing one.
    expect(setupHistory()[0]!.sessionIds).toEqual([]);
  });

  // The tick must be there without a further click, so the save has to link the sessions before it
  // reads the history back.
  it('links today’s new sessions to the setup right after saving', async () => {
    const { user } = renderScreen([session({ id: 'fresh', addedAt: Date.now() })]);
    await user.click(screen.getByRole('button', { name: 'Save Setup' }));
    expect(card('setup-sessions-card').getByRole('checkbox')).toBeChecked();
  });

  // An untouched form can be saved too; the card then moves from its "save first" hint to the one
  // about loading sessions.
  it('says how to load sessions when a saved setup has none to tick', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Save Setup' }));
    expect(card('setup-sessions-card').getByText(/^No sessions loaded yet\./)).toBeInTheDocument();
  });

  it('loads an older entry into the form and hands it to the shell', async () => {
    const older = saveSetup({ brand: 'Honda', trackTemp: '90°F', feedback: 'Chatter in T3' });
    // Saved last, so Ducati is the current setup and Honda is the one with a Load button.
    saveSetup({ brand: 'Ducati' });
    const { user, onSave } = renderScreen();
    const scroll = vi.fn();
    Element.prototype.scrollIntoView = scroll;
    const history = card('setup-history-card');
    expect(history.getByText(/ · 90°F · Chatter in T3$/)).toBeInTheDocument();
    await user.click(history.getByRole('button', { name: 'Load' }));
    expect(screen.getByLabelText('Brand')).toHaveValue('Honda');
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ id: older.id, brand: 'Honda' }));
    expect(currentSetup()?.id).toBe(older.id);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  // The first Delete button belongs to the newest entry, Ducati, which is in the form. Refusing
  // keeps both entries, and the last onSave call is then still the one from opening; confirming
  // brings Honda into the form and to the shell.
  it.each([
    [false, ['Ducati', 'Honda'], 'Ducati'],
    [true, ['Honda'], 'Honda'],
  ])('deletes the entry in the form only when confirmed (%s)', async (confirmed, left, shown) => {
    saveSetup({ brand: 'Honda' });
    saveSetup({ brand: 'Ducati' });
    vi.spyOn(window, 'confirm').mockReturnValue(confirmed);
    const { user, onSave } = renderScreen();
    const history = card('setup-history-card');
    await user.click(history.getAllByRole('button', { name: 'Delete setup' })[0]!);
    expect(window.confirm).toHaveBeenCalledWith(
      'Delete this saved setup? Sessions linked to it stay loaded.',
    );
    expect(setupHistory().map((s) => s.brand)).toEqual(left);
    expect(screen.getByLabelText('Brand')).toHaveValue(shown);
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ brand: shown }));
  });

  it('empties the form when the last entry is deleted', async () => {
    saveSetup({ brand: 'Honda' });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user, onSave } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Delete setup' }));
    expect(screen.getByLabelText('Brand')).toHaveValue('');
    // With no setup left the shell is told undefined, so that it stops showing the deleted one.
    expect(onSave).toHaveBeenLastCalledWith(undefined);
    expect(document.getElementById('setup-history-card')).toBeNull();
  });

  // Nothing is saved here: the shared text comes from the form as it stands.
  it('shares the unsaved form through the share sheet', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    const { user } = renderScreen();
    await user.type(screen.getByLabelText('Brand'), 'Yamaha');
    await user.click(screen.getByRole('button', { name: 'Share setup' }));
    expect(share).toHaveBeenCalledWith({
      title: 'Tarmaq Track Setup',
      text: expect.stringMatching(/^HWM Track Setup\n Yamaha \n/),
    });
  });

  it('copies the text when there is no share sheet, and says so', async () => {
    // Replaces navigator with an object that has a clipboard but no share function, which sends
    // the screen down the copying path.
    vi.stubGlobal('navigator', { clipboard: navigator.clipboard });
    vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    act(() => setDiscipline('auto'));
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Share setup' }));
    // The clipboard here is the one user-event gives the page.
    expect(await navigator.clipboard.readText()).toMatch(/^Tarmaq Track Setup\n/);
    expect(window.alert).toHaveBeenCalledWith('Setup copied to clipboard!');
  });
});
