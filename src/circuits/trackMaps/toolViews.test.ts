/*
 * Checks two pure functions behind the map tools: the state and texts of the offline button, and
 * the pixel height the on-screen keyboard covers.
 */
import type { OfflineCircuitRecord } from '../tiles';
import { keyboardInset } from './useKeyboardInset';
import { offlineToolView } from './useOfflineTool';

/**
 * Three times 1048576 bytes must read as 3.0 MB, so a megabyte here is 1024 × 1024 bytes.
 */
const record = { key: 'ncm', bytes: 3 * 1048576 } as OfflineCircuitRecord;

describe('the Offline tool', () => {
  // One of three tiles gives 33%, and a total of zero must give 0% rather than the NaN of 0 / 0.
  it.each([
    [
      'saving',
      { record: null, progress: { done: 1, total: 3, failed: 0 } },
      ['saving', '33%', 'Saving', 'Saving tiles… tap to cancel'],
    ],
    [
      'saving an empty list',
      { record: null, progress: { done: 0, total: 0, failed: 0 } },
      ['saving', '0%', 'Saving', 'Saving tiles… tap to cancel'],
    ],
    [
      'saved',
      { record, progress: null },
      ['saved', null, 'Offline ✓', 'Saved offline (3.0 MB) — tap to remove'],
    ],
    [
      'not saved',
      { record: null, progress: null },
      ['idle', null, 'Offline', 'Save this circuit’s satellite tiles for offline use'],
    ],
  ] as const)('reads while %s', (_, state, [expectedState, icon, label, title]) => {
    expect(offlineToolView(state)).toEqual({ state: expectedState, icon, label, title });
  });
});

describe('the keyboard inset', () => {
  // A one-pixel difference counts as no keyboard. Otherwise the result is rounded: 844 − 500.4
  // gives 343.6, so 344.
  it.each([
    [844, 844, 0, 0],
    [844, 843, 0, 0],
    [844, 500.4, 0, 344],
    [844, 500, 40, 304],
  ])('is %s − %s − %s → %s px', (windowHeight, visible, top, inset) => {
    expect(keyboardInset(windowHeight, visible, top)).toBe(inset);
  });
});
