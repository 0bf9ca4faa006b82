/*
 * Checks that an import without a worker still gives a session or the reader's own error, through
 * the page fallback of the import client. Gzipped and plain bytes both go through
 * readGzipInWorker, where the first two bytes decide whether to unpack. The progress wording is
 * tested separately.
 */
import { importTelemetry } from '../import/dispatch';
import { gzipSync } from 'node:zlib';
import { importFileInWorker, readGzipInWorker } from './importClient';
import { importProgressText } from './importProgress';

describe('importing without a worker', () => {
  // jsdom has no Worker: the readers run on the page, with the same results and messages.
  it.each([
    ['gzipped', (text: string) => new Uint8Array(gzipSync(text))],
    ['already unpacked on the way', (text: string) => new TextEncoder().encode(text)],
  ])('reads a %s sample file on the page', async (_case, pack) => {
    const session = await readGzipInWorker(pack('time,lat,lon\n0,33.5,-86.6\n1,33.6,-86.7'), 'x.csv');
    // The length counts samples, not columns: the text has three columns and two data rows.
    expect(session.columns.length).toBe(2);
  });

  it('fails with the reader message', async () => {
    const file = new File([new Uint8Array(8)], 'broken.ibt');
    const direct = await importTelemetry(file).then(
      () => null,
      (error: Error) => error.message,
    );
    // Had the direct read succeeded, direct would be null and the next check would have no message
    // to compare.
    expect(direct).toEqual(expect.any(String));
    await expect(importFileInWorker(file)).rejects.toThrow(direct!);
  });
});

describe('importProgressText', () => {
  it.each([
    [{ name: 'a.csv', bytesRead: 5 * 1048576, totalBytes: 40.1 * 1048576 }, 'Reading a.csv: 5.0 of 40.1 MB'],
    [{ name: 'a.csv', bytesRead: 1, totalBytes: 1, rows: 90000 }, 'Read a.csv: 90,000 samples'],
  ])('%o reads %j', (progress, text) => {
    expect(importProgressText(progress)).toBe(text);
  });
});
