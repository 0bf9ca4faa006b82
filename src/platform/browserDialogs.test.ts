/*
 * Checks that askUser hands back the user's answer, and that blocked dialogs, a missing confirm
 * and an undefined answer each count as a no. The cases replace the global confirm, and the hook
 * undoes both stubs and spies after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askUser } from './browserDialogs';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('askUser', () => {
  it.each([
    ['yes', () => true, true],
    ['no', () => false, false],
  ])('passes on the answer %s', (_, answer, expected) => {
    const confirm = vi.spyOn(window, 'confirm').mockImplementation(answer);
    expect(askUser('Clear all local data?')).toBe(expected);
    expect(confirm).toHaveBeenCalledWith('Clear all local data?');
  });

  it.each([
    [
      'dialogs are blocked',
      () =>
        vi.spyOn(window, 'confirm').mockImplementation(() => {
          throw new Error('not allowed in this frame');
        }),
    ],
    ['the platform has no dialogs', () => vi.stubGlobal('confirm', undefined)],
    ['the dialog gives no answer', () => vi.spyOn(window, 'confirm').mockReturnValue(undefined as never)],
  ])('answers no when %s', (_, arrange) => {
    // This has to run before the call, because askUser looks up confirm each time.
    arrange();
    expect(askUser('Remove all saved offline circuits?')).toBe(false);
  });
});
