/*
 * Checks the copy button of the promotion card against a stubbed clipboard: a successful write
 * shows "Copied" for a fixed time, a refused one leaves the label alone. The first test uses the
 * full card with fake timers, the second the compact card with real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { config } from '../platform/config';
import { RaceBoxPromoCard } from './RaceBoxPromoCard';

function stubClipboard(writeText: (text: string) => Promise<void>) {
  // Without configurable, the second test could not define the property again and would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

afterEach(() => vi.useRealTimers());

describe('RaceBoxPromoCard', () => {
  it('copies the code and says so for 1800 ms', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => undefined);
    stubClipboard(writeText);
    render(<RaceBoxPromoCard />);
    fireEvent.click(screen.getByRole('button', { name: `Copy Code ${config.raceBoxPromoCode}` }));
    // Lets the promise of the clipboard write settle, so the label changes inside act; promises
    // still settle under fake timers.
    await act(async () => undefined);
    expect(writeText).toHaveBeenCalledWith(config.raceBoxPromoCode);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1800));
    expect(screen.getByRole('button', { name: `Copy Code ${config.raceBoxPromoCode}` })).toBeInTheDocument();
  });

  it('changes nothing when the clipboard refuses', async () => {
    stubClipboard(async () => Promise.reject(new Error('denied')));
    render(<RaceBoxPromoCard variant="compact" />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy Code' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Copy Code' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Shop →' })).toHaveAttribute('href', config.raceBoxStoreUrl);
  });
});
