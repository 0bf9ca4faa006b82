/*
 * Drives the sessions dialog through its text and buttons with three fixed sessions: a sample, a
 * simulated one and an own import. Before each test, local storage is cleared and given one setup
 * sheet linked to the third session, and the browser's storage estimate is replaced by a function
 * that a test can swap. The open helper renders, waits for that estimate and returns the spies;
 * without the wait, the usage line would change outside act.
 */
import { fromRows } from '../import/testing/fromRows';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TelemetrySession } from '../import/session';
import { SETUP_HISTORY_KEY } from '../setup/setupStore';
import { SessionsDialog, type SessionsDialogProps } from './SessionsDialog';

/**
 * Each row has two columns, Time and Lap, which is the factor 2 in the size sums below.
 */
function rows(n: number) {
  return Array.from({ length: n }, (_, i) => ({ Time: i, Lap: 1 }));
}

const sample: TelemetrySession = {
  id: 'a',
  ...fromRows(rows(1200)),
  metadata: { trackName: 'Donington Park', trackConfig: 'National', device: 'Racelogic VBOX', source: 'vbo' },
  filename: 'Donington National Session 1.vbo',
  device: 'Racelogic VBOX',
};
/**
 * Covers the two fallbacks the list test checks: the unknown track makes the file name the title,
 * and the "Standard" configuration is left out of the details.
 */
const sim: TelemetrySession = {
  id: 'b',
  ...fromRows(rows(10)),
  metadata: { trackName: 'Unknown Track', trackConfig: 'Standard', device: 'iRacing', isSimulated: true },
  filename: 'spa.ibt',
  device: 'iRacing',
};
/**
 * Stamped when the tests load, so that "added today" can be expected on any date. Its id ties it
 * to the setup sheet stored before each test.
 */
const own: TelemetrySession = {
  id: 'c',
  addedAt: Date.now(),
  ...fromRows(rows(400)),
  metadata: { trackName: 'Barber Motorsports Park', device: 'RaceBox' },
  filename: 'barber-sunday.csv',
  device: 'RaceBox',
};
const sessions = [sample, sim, own];

/**
 * The storage stub calls this through an arrow function, so a test can replace it at any time,
 * even between two renders.
 */
let estimate: () => Promise<StorageEstimate>;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(
    SETUP_HISTORY_KEY,
    JSON.stringify([{ id: 'su1', brand: 'Yamaha', model: 'R1', preFrontPsi: '32', sessionIds: ['c'] }]),
  );
  // 2 × 1048576 bytes is what the usage line shows as "2.0 MB".
  estimate = () => Promise.resolve({ usage: 2 * 1048576, quota: 1e9 });
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { estimate: () => estimate() } });
});

afterEach(() => {
  // Takes the stub off again; this works because the property was defined as configurable.
  Reflect.deleteProperty(navigator, 'storage');
});

/** Lets pending promises (the storage estimate) settle inside act. */
function settle() {
  // A timeout of 0 fires only after the pending promise callbacks have run, so a chain of several
  // promises has settled by then.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * The test's props are spread last and win over the spies, which is how passing onSelect as
 * undefined takes the callback away.
 */
async function open(props: Partial<SessionsDialogProps> = {}) {
  const handlers = { onClose: vi.fn(), onSessionsChange: vi.fn(), onSelect: vi.fn() };
  const view = render(<SessionsDialog isOpen sessions={sessions} {...handlers} {...props} />);
  await settle();
  return { ...handlers, ...view, user: userEvent.setup() };
}

it('shows nothing while closed', async () => {
  await open({ isOpen: false });
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('states how many sessions are kept, their rough size and the storage in use', async () => {
  await open();
  const dialog = screen.getByRole('dialog', { name: 'Sessions on this device' });
  // (1200 × 2 + 10 × 2 + 400 × 2) × 3 bytes
  expect(dialog).toHaveTextContent('3 loaded · about 9 KB. They stay here until you remove them.');
  expect(await within(dialog).findByText('App storage in use: 2.0 MB')).toBeInTheDocument();
});

it('lists every session with its chips and details', async () => {
  await open();
  const [first, second, third] = screen.getAllByRole('listitem');
  expect(first).toHaveTextContent('1Donington ParkSample');
  // 1200 rows × 2 columns × 3 bytes is 7200 bytes, shown as 7 KB. The row count is formatted here
  // as in the component, so the separator matches the locale of the machine running the test.
  expect(first).toHaveTextContent(`Racelogic VBOX · National · ${(1200).toLocaleString()} rows · 7 KB`);
  expect(first).toHaveTextContent('Donington National Session 1.vbo');
  expect(first).not.toHaveTextContent('SIM');

  expect(second).toHaveTextContent('2spa.ibtSIM');
  // 10 × 2 × 3 is only 60 bytes, yet the row says 1 KB: a tiny session is not shown as 0.
  expect(second).toHaveTextContent('iRacing (sim) · 10 rows · 1 KB');
  expect(second).not.toHaveTextContent('Standard');
  // The title already is the file name: it is not repeated under the row.
  expect(within(second as HTMLElement).getAllByText(/spa\.ibt/)).toHaveLength(1);

  expect(third).toHaveTextContent(/RaceBox · 400 rows · 2 KB · added today \S+/);
  expect(third).toHaveTextContent('setup: Yamaha R1 · 32 / – psi cold');
  expect(third).not.toHaveTextContent('Sample');
});

it('removes one session', async () => {
  const { user, onSessionsChange } = await open();
  await user.click(screen.getByRole('button', { name: 'Remove session 2' }));
  // Position 2 is index 1, so the simulated session goes and the other two keep their order.
  expect(onSessionsChange).toHaveBeenCalledWith([sample, own]);
});

it('removes all only on a second press, and disarms when focus leaves', async () => {
  const { user, onSessionsChange } = await open();
  await user.click(screen.getByRole('button', { name: 'Remove all' }));
  expect(onSessionsChange).not.toHaveBeenCalled();
  // Tabbing away blurs the button, which takes back the first press.
  await user.tab();
  expect(screen.getByRole('button', { name: 'Remove all' })).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Remove all' }));
  await user.click(screen.getByRole('button', { name: 'Remove all 3? Tap again' }));
  expect(onSessionsChange).toHaveBeenCalledWith([]);
});

it('disarms again when the number of sessions changes', async () => {
  const { user, rerender, onClose, onSessionsChange } = await open();
  await user.click(screen.getByRole('button', { name: 'Remove all' }));
  // The count falls from 3 to 2 while the button is armed, which reruns the dialog's effect and
  // disarms it.
  rerender(
    <SessionsDialog isOpen sessions={[sample, own]} onClose={onClose} onSessionsChange={onSessionsChange} />,
  );
  await settle();
  expect(screen.getByRole('button', { name: 'Remove all' })).toBeInTheDocument();
});

it('opens a session by its index and closes', async () => {
  const { user, onSelect, onClose } = await open();
  const row = screen.getByRole('button', { name: /Barber Motorsports Park/ });
  expect(row).toHaveAttribute('title', 'Open this session');
  await user.click(row);
  // The row is numbered 3 on screen, but the callback gets the index, which starts at 0.
  expect(onSelect).toHaveBeenCalledWith(2);
  expect(onClose).toHaveBeenCalled();
});

it('offers no "Open this session" tooltip without a selection callback', async () => {
  await open({ onSelect: undefined });
  expect(screen.getByRole('button', { name: /Barber Motorsports Park/ })).not.toHaveAttribute('title');
});

it.each([
  ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  [
    'the Close button',
    async (user: ReturnType<typeof userEvent.setup>) =>
      user.click(screen.getByRole('button', { name: 'Close' })),
  ],
  [
    'a click on the backdrop',
    async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('dialog-backdrop')),
  ],
])('closes on %s', async (_how, close) => {
  const { user, onClose } = await open();
  await close(user);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('stays open on a click inside the panel', async () => {
  const { user, onClose } = await open();
  await user.click(screen.getByText('3 loaded', { exact: false }));
  expect(onClose).not.toHaveBeenCalled();
});

it('invites an import when nothing is loaded', async () => {
  await open({ sessions: [] });
  expect(screen.getByRole('dialog')).toHaveTextContent(
    'Nothing loaded. Import a logger file or connect a device and it will be kept here.',
  );
  expect(screen.queryByRole('button', { name: /Remove all/ })).toBeNull();
});

it('ignores a storage estimate that arrives after the dialog closed', async () => {
  // Starts as an empty function so that it can be called below; the estimate puts the resolver of
  // its pending promise here.
  let report: (value: StorageEstimate) => void = () => {};
  estimate = () => new Promise((resolve) => (report = resolve));
  const { rerender, onClose, onSessionsChange } = await open();
  const props = { sessions, onClose, onSessionsChange };
  rerender(<SessionsDialog isOpen={false} {...props} />);
  // The first estimate resolves only after closing, when the effect's cleanup has already run, so
  // its value must be dropped.
  report({ usage: 5 * 1048576, quota: 1e9 });
  // The second estimate never settles, so a usage line after reopening could come only from the
  // first one.
  estimate = () => new Promise(() => {});
  rerender(<SessionsDialog isOpen {...props} />);
  await settle();
  expect(screen.queryByText(/App storage in use/)).toBeNull();
});
