// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { readLoggerDemoFigures } from '../../tools/sim/demoFigures';
import { readTelemetryText } from '../import/dispatch';
import type { Discipline } from '../setup/disciplines';
import { demoFilesFor, demoFileUrl, demoSetFor, loadDemoSession, loggerDemoCatalogue } from './demos';
import { RACEBOX_DEMO_FILES, SAMPLE_FILE_NAMES, VBOX_DEMO_FILES } from './sampleFiles';

/**
 * Resolved from this module's own location, so the sample files are found whatever the working
 * directory is.
 */
const demoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'demo-data');

// Takes the stubbed fetch away even after a failed test, so no mock leaks into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('demo sets', () => {
  it.each<[Discipline, readonly string[], string]>([
    ['auto', VBOX_DEMO_FILES, 'Donington Demo (VBOX)'],
    ['moto', RACEBOX_DEMO_FILES, 'NCM Demo (RaceBox)'],
    ['kart', RACEBOX_DEMO_FILES, 'NCM Demo (RaceBox)'],
    ['sim', RACEBOX_DEMO_FILES, 'NCM Demo (RaceBox)'],
  ])('gives %s the files its button names', (discipline, files, label) => {
    expect(demoFilesFor(discipline)).toEqual(files);
    expect(demoSetFor(discipline).buttonLabel).toBe(label);
  });

  it('ships every sample file in the demo-data folder, and recognises every file it ships', () => {
    // Comparing the leftover names with an empty list, rather than testing a boolean, makes a
    // failure print which files are missing.
    expect([...SAMPLE_FILE_NAMES].filter((name) => !existsSync(path.join(demoDir, name)))).toEqual([]);
    const shipped = readdirSync(demoDir).filter((name) => /\.(csv|vbo|dat)$/.test(name));
    // The reverse direction: a data file added to the folder without an entry in SAMPLE_FILE_NAMES
    // fails here.
    expect(shipped.filter((name) => !SAMPLE_FILE_NAMES.has(name))).toEqual([]);
    expect(loggerDemoCatalogue.every((e) => SAMPLE_FILE_NAMES.has(e.filename))).toBe(true);
  });
});

describe('loggerDemoCatalogue', () => {
  it('lists the four logger sessions in picker order', () => {
    expect(loggerDemoCatalogue.map((e) => e.id)).toEqual(['midohio', 'ncm', 'ncbike', 'ncm-i2m']);
  });

  it.each(loggerDemoCatalogue.map((e) => [e.id, e] as const))(
    'shows figures and a rider for %s that are true of the shipped file',
    async (_id, entry) => {
      // latin1 turns each byte into one character, so bytes that are not valid UTF-8 are not
      // replaced while reading.
      const text = readFileSync(path.join(demoDir, entry.filename), 'latin1');
      const { lapsCount, bestLap, topSpeed, sampleRate } = entry;
      // The figures are worked out again from the file, so replacing a sample file means updating
      // its catalogue entry too.
      expect({ lapsCount, bestLap, topSpeed, sampleRate }).toEqual(
        await readLoggerDemoFigures(entry.filename, text),
      );
      expect((await readTelemetryText(text, entry.filename)).metadata.racer).toBe(entry.rider);
    },
  );
});

describe('loadDemoSession', () => {
  it('fetches the gzipped file from the app folder by its encoded name and reads it', async () => {
    const name = 'RaceBox Track Sessionon 31-05-2026 16-06.csv';
    // The folder holds the plain file while the loader asks for a .gz, so the test packs it
    // itself.
    const packed = gzipSync(readFileSync(path.join(demoDir, name)));
    // The response carries the packed bytes with no Content-Encoding header, which leaves the
    // unpacking to loadDemoSession.
    const fetchMock = vi.fn(async (_url: string) => new Response(packed));
    vi.stubGlobal('fetch', fetchMock);
    const session = await loadDemoSession(name);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(demoFileUrl(name));
    // Spaces must arrive as %20, with .gz added after the encoded name.
    expect(demoFileUrl(name)).toMatch(
      /demo-data\/RaceBox%20Track%20Sessionon%2031-05-2026%2016-06\.csv\.gz$/,
    );
    // The session keeps the plain name, without .gz or encoding.
    expect(session).toMatchObject({ filename: name, device: expect.stringContaining('RaceBox') });
  });

  it('fails with "File not found" when the file is not served', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('missing', { status: 404 })),
    );
    // fetch resolves on a 404 as well, so the rejection has to come from the loader's own check of
    // the response.
    await expect(loadDemoSession('gone.csv')).rejects.toThrow('File not found');
  });
});
