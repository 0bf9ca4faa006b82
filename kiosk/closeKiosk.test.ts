// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { terminateRecordedBrowser } from './closeKiosk.ts';

/**
 * A new folder for each test, so no record is left over from the one before.
 */
let work: string;
beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'kiosk-pid-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function pidFile(text: string): string {
  const file = path.join(work, 'browser.pid');
  writeFileSync(file, text);
  return file;
}

describe('terminateRecordedBrowser', () => {
  it('asks the recorded browser process to quit, and nothing else', () => {
    const kill = vi.fn();
    // The trailing newline is trimmed before the digits are checked.
    expect(terminateRecordedBrowser(pidFile('4242\n'), kill)).toBe(true);
    expect(kill).toHaveBeenCalledExactlyOnceWith(4242, 'SIGTERM');
  });

  // Empty text, the name, the negative id and the two ids fail the digits-only pattern. "0", "1"
  // and the helper's own id pass it and are stopped by the range and own-process checks after it.
  it.each([
    ['an empty record', ''],
    ['a name instead of an id', 'chromium'],
    ['a process group', '0'],
    ['init', '1'],
    ['a negative id', '-4242'],
    ['two ids', '4242 4343'],
    ["the helper's own id", String(process.pid)],
  ])('signals no process for %s', (_case, text) => {
    const kill = vi.fn();
    expect(terminateRecordedBrowser(pidFile(text), kill)).toBe(false);
    expect(kill).not.toHaveBeenCalled();
  });

  it('gives false without a record, and when the browser has already gone', () => {
    const kill = vi.fn();
    expect(terminateRecordedBrowser(undefined, kill)).toBe(false);
    expect(terminateRecordedBrowser(path.join(work, 'missing.pid'), kill)).toBe(false);
    expect(kill).not.toHaveBeenCalled();
    // `process.kill` throws ESRCH when no process has the id; the function turns any throw into
    // false.
    const gone = vi.fn(() => {
      throw Object.assign(new Error('kill ESRCH'), { code: 'ESRCH' });
    });
    expect(terminateRecordedBrowser(pidFile('4242'), gone)).toBe(false);
  });
});
