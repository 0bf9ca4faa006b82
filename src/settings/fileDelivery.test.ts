/*
 * Runs saveOrShareFile through its outcomes with the device functions mocked: share sheet,
 * dismissal, download, and new tab as the last resort. Each case sets what the phone checks answer
 * and how sharing or downloading ends, then looks at the outcome and at which functions were
 * called. Timers are faked so that the delayed release of the file's address can be stepped
 * through.
 */
import * as handoff from '../platform/fileHandoff';
import { saveOrShareFile } from './fileDelivery';

// Vitest hoists this call above the imports, so the module under test receives these mocks as
// well.
vi.mock('../platform/fileHandoff', () => ({
  looksLikePhone: vi.fn(),
  canShareFile: vi.fn(),
  shareFile: vi.fn(),
  startDownload: vi.fn(),
  openInNewTab: vi.fn(),
}));

const platform = vi.mocked(handoff);

beforeEach(() => {
  vi.useFakeTimers();
  // Drops recorded calls and set behaviour alike; otherwise a rejection set for shareFile in one
  // case would carry over into the next.
  vi.resetAllMocks();
  // The fixed address lets the tests check that the one created is the one downloaded, opened and
  // later released.
  URL.createObjectURL = vi.fn(() => 'blob:file');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saveOrShareFile', () => {
  // Columns: outcome, description, looks like a phone, can share the file, and the error sharing
  // ends with. Only an error named AbortError means cancelled; another failure goes on to the
  // download.
  it.each([
    ['downloaded', 'a desktop browser', false, true, null],
    ['downloaded', 'a phone whose share sheet refuses files', true, false, null],
    ['shared', 'a phone sharing the file', true, true, null],
    ['cancelled', 'a phone whose user dismisses the sheet', true, true, new DOMException('no', 'AbortError')],
    ['downloaded', 'a phone whose share sheet fails', true, true, new Error('broken')],
  ] as const)('gives %s on %s', async (outcome, _case, phone, canShare, shareFailure) => {
    platform.looksLikePhone.mockReturnValue(phone);
    platform.canShareFile.mockReturnValue(canShare);
    // Without a failure the reset mock returns undefined, which await accepts, so sharing
    // succeeds.
    if (shareFailure) platform.shareFile.mockRejectedValue(shareFailure);

    expect(await saveOrShareFile('tarmaq-notes.csv', 'a,b', 'text/csv')).toBe(outcome);

    // The sheet must be tried only when both answers are yes, and then exactly once, even if it
    // fails.
    const offered = phone && canShare;
    expect(platform.shareFile).toHaveBeenCalledTimes(offered ? 1 : 0);
    if (offered) {
      const [file, title] = platform.shareFile.mock.calls[0]!;
      expect([file.name, file.type, title, await file.text()]).toEqual([
        'tarmaq-notes.csv',
        'text/csv',
        'tarmaq-notes.csv',
        'a,b',
      ]);
    }
    if (outcome === 'downloaded')
      expect(platform.startDownload).toHaveBeenCalledWith('blob:file', 'tarmaq-notes.csv');
  });

  it('opens the file in a new tab when the download fails, releasing its address 30 s later', async () => {
    platform.startDownload.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await saveOrShareFile('card.png', new Uint8Array([1, 2]), 'image/png')).toBe('opened');
    expect(platform.openInNewTab).toHaveBeenCalledWith('blob:file');
    // Steps to one millisecond before the 30000 ms limit and then onto it, so a shorter or longer
    // lifetime would both fail.
    vi.advanceTimersByTime(29999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:file');
  });
});
