/*
 * Renders the demo picker open, with spies for its two callbacks, and checks its cards, its
 * loading state and the ways to close it. Cards are found by catalogue id, and queries stay within
 * one card because the button texts repeat across cards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { loggerDemoCatalogue } from './demos';
import { LoggerDemoPicker } from './LoggerDemoPicker';

function renderPicker(onSelectSession = vi.fn(), currentSessionFilename?: string) {
  const onClose = vi.fn();
  render(
    <LoggerDemoPicker
      isOpen
      onClose={onClose}
      onSelectSession={onSelectSession}
      currentSessionFilename={currentSessionFilename}
    />,
  );
  return { onClose, onSelectSession };
}

describe('LoggerDemoPicker', () => {
  it('shows one card per catalogue entry with the devices in the header and marks the active one', () => {
    renderPicker(vi.fn(), 'AiM Solo - NCM Bike Loop.csv');
    expect(screen.getByText('AiM Solo 2 DL · I2M Chrome Telemetry')).toBeInTheDocument();
    const ncm = screen.getByTestId('demo-card-ncm');
    expect(within(ncm).getByText('ACTIVE')).toBeInTheDocument();
    expect(within(ncm).getByRole('button', { name: 'Currently Loaded' })).toBeInTheDocument();
    // The expected text is built from the catalogue entry itself, so changed lap counts or sample
    // rates don't break the test.
    const entry = loggerDemoCatalogue[0]!;
    const first = screen.getByTestId(`demo-card-${entry.id}`);
    expect(within(first).getByText(`${entry.lapsCount} Laps · ${entry.sampleRate}`)).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: 'Load This Session' })).toBeInTheDocument();
  });

  it('marks the chosen entry loading until its load ends', async () => {
    let finish: () => void = () => undefined;
    // The returned promise stays pending until finish is called, which holds the picker in its
    // loading state for the checks in between.
    const onSelectSession = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderPicker(onSelectSession);
    fireEvent.click(within(screen.getByTestId('demo-card-ncbike')).getByRole('button'));
    expect(onSelectSession).toHaveBeenCalledWith(expect.objectContaining({ id: 'ncbike' }));
    const button = within(screen.getByTestId('demo-card-ncbike')).getByRole('button');
    expect(button).toHaveTextContent('Loading Telemetry…');
    expect(button).toBeDisabled();
    // The card reacts to clicks as well as its button, so a disabled button alone wouldn't prevent
    // a second load.
    fireEvent.click(screen.getByTestId('demo-card-ncbike'));
    expect(onSelectSession).toHaveBeenCalledTimes(1);
    // The async act lets the promise's follow-up work and the resulting render finish before the
    // text is read.
    await act(async () => finish());
    expect(button).toHaveTextContent('Load This Session');
  });

  // The backdrop is taken to be the dialog's direct parent. Escape is fired at window itself, so a
  // listener on document wouldn't receive it.
  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close modal' }))],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closes with %s', (_case, close) => {
    const { onClose } = renderPicker();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
