/*
 * Feeds short log texts to the line parser and compares the maps, lists and fixes it collects,
 * then checks the scaling of raw counts on its own. Malformed lines have to vanish without an
 * error, while an unreadable scale end or altitude costs just that value.
 */
import { readI2mLog, scaleCount } from './i2mRecords';

describe('readI2mLog', () => {
  it('reads definitions, base settings, blocks, values and other keys', () => {
    // Channel 3 is dropped for its blank name, and the second $VAL line for its missing time. Of
    // the base settings, 5000 lies outside the 500 to 3000 range for circumferences.
    const log = readI2mLog(
      [
        '$SETTAGGICANALI,1;Rpm;0;20460,2; Temp ;x;y,3;;0;1,1;Engine;0;10230',
        '  $SETTAGGIBASE,1,100,1900,2000,5000,,',
        '$CANALI,1,1,2,,',
        '$VAL,1,12345,512,65535,,',
        '$VAL,1',
        '$PILOTA,Mario,Rossi,,',
        '$NEW SESSION',
        'not a record',
      ].join('\r\n'),
    );
    expect(log.channels.get(1)).toEqual({ name: 'Engine', lo: 0, hi: 10230 });
    expect(log.channels.get(2)).toEqual({ name: 'Temp', lo: Number.NaN, hi: Number.NaN });
    expect(log.channels.has(3)).toBe(false);
    expect([log.wheelTimeBaseUs, log.wheelCircumferencesMm]).toEqual([100, [1900, 2000]]);
    expect(log.blocks.get(1)).toEqual([1, 2]);
    expect(log.records.get(1)).toEqual([{ time: 123.45, counts: [512, 65535] }]);
    expect(log.keys).toEqual(
      new Map([
        ['PILOTA', 'Mario,Rossi'],
        ['NEW SESSION', ''],
      ]),
    );
  });

  // Positions are degrees followed by minutes: 3658.716 is 36 + 58.716 / 60 = 36.9786, negated for
  // S or W. The time 500 is in hundredths of a second.
  it.each([
    [
      '$GPS,500,A,3658.71600,N,08622.17600,W,10,124815.00,180.5',
      { lat: expect.closeTo(36.9786, 6), lon: expect.closeTo(-86.3696, 6) },
    ],
    [
      '$GPS,500,A,3658.71600,S,08622.17600,E,10,124815.00,x',
      { lat: expect.closeTo(-36.9786, 6), lon: expect.closeTo(86.3696, 6), altitudeM: null },
    ],
  ])('reads the fix %s', (line, fix) => {
    expect(readI2mLog(line).fixes).toEqual([
      { time: 5, speedMs: expect.closeTo(5.14444, 6), utc: '124815.00', altitudeM: 180.5, ...fix },
    ]);
  });

  it.each([
    ['status V', '$GPS,500,V,3658.716,N,08622.176,W,10,124815.00,180.5'],
    ['nine fields', '$GPS,500,A,3658.716,N,08622.176,W,10,124815.00'],
    ['an unreadable latitude', '$GPS,500,A,north,N,08622.176,W,10,124815.00,180.5'],
  ])('ignores a fix with %s', (_case, line) => {
    expect(readI2mLog(line).fixes).toEqual([]);
  });
});

describe('scaleCount', () => {
  // A span of 1023 makes each count one unit, so 512 gives −10 + 512 = 502. With an unknown end
  // the raw count comes back unscaled.
  it.each([
    [{ name: 'T', lo: -10, hi: 1013 }, 512, 502],
    [{ name: 'T', lo: Number.NaN, hi: 5 }, 512, 512],
    [{ name: 'T', lo: 0, hi: 1023 }, 65535, null],
    [{ name: 'T', lo: 0, hi: 1023 }, Number.NaN, null],
    [undefined, 512, null],
  ])('scales %j count %s to %s', (channel, count, value) => {
    expect(scaleCount(channel, count)).toBe(value);
  });
});
