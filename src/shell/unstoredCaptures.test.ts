/*
 * Checks which message a failed save produces for live captures, with the store, the journal and
 * the message sink replaced by stubs. The cases build a notice through rig, await it with a list
 * of sessions and then inspect the calls to tell; the await is needed because tell runs only after
 * the asynchronous journal lookups.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromRows } from '../import/testing/fromRows';
import type { TelemetrySession } from '../import/session';
import { IRACING_LIVE_DEVICE, RACEBOX_LIVE_DEVICE } from '../live/capturedSession';
import {
  CAPTURE_KEPT_IN_JOURNAL,
  CAPTURE_ONLY_IN_MEMORY,
  createUnstoredCaptureNotice,
} from './unstoredCaptures';

const session = (id: string, device: string): TelemetrySession => ({
  ...fromRows([{ Time: 0 }, { Time: 1 }]),
  id,
  metadata: {},
  filename: `${id}.session`,
  device,
});

/**
 * An id in neither list counts as not stored and not journaled, which is the default for both.
 */
function rig({ stored = [] as string[], journaled = [] as string[] } = {}) {
  const tell = vi.fn();
  const notice = createUnstoredCaptureNotice({
    isStored: (id) => stored.includes(id),
    isJournaled: async (id) => journaled.includes(id),
    tell,
  });
  return { notice, tell };
}

describe('the notice of a capture that could not be stored', () => {
  it.each([
    ['a journaled RaceBox capture', [session('a', RACEBOX_LIVE_DEVICE)], ['a'], CAPTURE_KEPT_IN_JOURNAL],
    ['a journaled iRacing stint', [session('b', IRACING_LIVE_DEVICE)], ['b'], CAPTURE_KEPT_IN_JOURNAL],
    ['a capture the journal lacks', [session('a', RACEBOX_LIVE_DEVICE)], [], CAPTURE_ONLY_IN_MEMORY],
    [
      'two captures, one of them only in memory',
      [session('a', RACEBOX_LIVE_DEVICE), session('b', IRACING_LIVE_DEVICE)],
      ['a'],
      CAPTURE_ONLY_IN_MEMORY,
    ],
  ])('for %s says where it is kept', async (_, list, journaled, message) => {
    const { notice, tell } = rig({ journaled });
    await notice(list);
    // Comparing the whole call list also proves that two captures share one message: with only 'a'
    // journaled the lookups give true and false, and one false selects the memory-only text.
    expect(tell.mock.calls).toEqual([[message]]);
  });

  it('says nothing of imported files or of captures already stored', async () => {
    const { notice, tell } = rig({ stored: ['kept'], journaled: ['kept'] });
    // Only its device string excludes 'file', whose id is in neither list; 'kept' is a live
    // capture that isStored excludes.
    await notice([session('file', 'RaceBox'), session('kept', RACEBOX_LIVE_DEVICE)]);
    expect(tell).not.toHaveBeenCalled();
  });

  it('tells of each capture once, however often its save fails', async () => {
    const { notice, tell } = rig({ journaled: ['a', 'b'] });
    const first = session('a', RACEBOX_LIVE_DEVICE);
    await notice([first]);
    await notice([first]);
    await notice([first, session('b', RACEBOX_LIVE_DEVICE)]);
    // Three calls give two messages: one for 'a', none for its repeat, one for 'b' alone.
    expect(tell).toHaveBeenCalledTimes(2);
  });
});
