// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { sessionRows } from './columns';
import { isCircuitDataReady, placardMapTable } from '../circuits/data';
import { findPlacardMapByName } from '../circuits/placards';
import { importTelemetry, readTelemetryText } from './dispatch';

const tsukubaIbt = path.join(
  '..',
  'shared',
  'corpus',
  'ibt',
  'formulavee_tsukuba 1kouter 2025-01-30 17-09-29.ibt',
);

/** A few fixes on the Monza main straight, written as a VBOX logger writes them (minutes, west positive). */
function monzaVbo(): string {
  // Each row moves 0.0001° north, which is 0.006 minutes, and 0.1 s on in time, so five distinct
  // fixes stay close together on the straight.
  const rows = Array.from({ length: 5 }, (_, i) => {
    const lat = (45.6189 + i * 0.0001) * 60;
    // Monza lies east of Greenwich, so in a west-positive file 9.2811° becomes -556.866 minutes.
    const lonWestPositive = -(9.2811 * 60);
    return `011 120000.${i}0 +${lat.toFixed(5)} ${lonWestPositive.toFixed(5)} 120.0 10.0`;
  });
  return [
    'File created on 24/08/2026 at 12:00:00',
    '[header]',
    'satellites',
    'time',
    'latitude',
    'longitude',
    'velocity kmh',
    'heading',
    '[column names]',
    'sats time lat long velocity heading',
    '[data]',
    ...rows,
  ].join('\r\n');
}

it('waits for the circuit catalogue before reading a VBOX file, so an eastern circuit keeps its sign', async () => {
  // This holds only while nothing here has loaded the catalogue, so the test has to stay ahead of
  // the Tsukuba one, whose import loads it too.
  expect(isCircuitDataReady()).toBe(false);
  const session = await readTelemetryText(monzaVbo(), 'monza.vbo');
  expect(sessionRows(session)[0]?.Longitude).toBeCloseTo(9.2811, 4);
  expect(session.metadata.longitudeVerified).toBe(true);
  // The file names no circuit: its fixes do.
  expect(session.metadata).toMatchObject({
    trackName: expect.stringMatching(/Monza/),
    trackNameSource: 'position',
  });
});

it.skipIf(!existsSync(tsukubaIbt))(
  "finds no circuit for iRacing's Tsukuba 1 km course, not the 2 km circuit beside it",
  async () => {
    const bytes = readFileSync(tsukubaIbt);
    // The Buffer may be a view into a larger ArrayBuffer, so only its own range is copied out.
    // With no name passed, the format has to be recognised from the header bytes.
    const session = await importTelemetry(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    );
    expect(session.metadata.trackName).toBe('Tsukuba Circuit 1k Outer');
    // Shows that the table is loaded and holds the neighbouring circuit, so the null below is a
    // refused match and not an empty table.
    expect(placardMapTable().has('tsukubacircuit')).toBe(true);
    expect(findPlacardMapByName(session.metadata.trackName, placardMapTable())).toBeNull();
  },
);
