import { columnsFromRows } from '../import/columns';
import { detectChannels } from './laps';
import { colourRuns, MAP_COLOURS, mapColour, modeValues } from './speedMapModel';

const { green, amber, red } = MAP_COLOURS;

describe('mapColour', () => {
  it.each([
    ['speed', 80.1, false, green],
    ['speed', 80, false, amber],
    ['speed', 40.1, false, amber],
    ['speed', 40, false, red],
    ['lean', -45.1, false, red],
    ['lean', 45, false, amber],
    ['lean', 25, false, green],
    ['lean', 0.91, true, red],
    ['lean', -0.9, true, amber],
    ['lean', 0.5, true, green],
    ['gforce', -0.81, false, red],
    ['gforce', 0.8, false, amber],
    ['gforce', 0.4, true, green],
    ['speed', Number.NaN, false, red],
  ] as const)('%s %d (four wheels %s) is %s', (mode, value, fourWheel, colour) => {
    expect(mapColour(mode, value, fourWheel)).toBe(colour);
  });
});

describe('modeValues', () => {
  const rows = [
    { Latitude: 1, Longitude: 1, Speed: 90, 'Lean Angle': 30, 'G-Force Lat': 0.2, 'G-Force Lon': -0.9 },
    { Latitude: 1, Longitude: 1, Speed: 'x', 'Lean Angle': null, 'G-Force Lat': 1, 'G-Force Lon': 0.1 },
  ];
  const columns = columnsFromRows(rows);
  const keys = detectChannels(Object.keys(rows[0]!));

  it('reads unreadable values as 0 and a missing lean from lateral G', () => {
    expect([...modeValues(columns, keys, 'speed', false)]).toEqual([90, 0]);
    expect([...modeValues(columns, keys, 'lean', false)]).toEqual([30, 45]);
    expect([...modeValues(columns, keys, 'lean', true)]).toEqual([0.2, 1]);
    expect([...modeValues(columns, keys, 'gforce', false)]).toEqual([-0.9, 0.1]);
  });
});

describe('colourRuns', () => {
  it('takes every second positioned sample and joins runs of one colour without gaps', () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({
      Latitude: 50 + i,
      Longitude: i === 4 ? 0 : 1,
      Speed: i,
    }));
    rows[4]!.Latitude = 0;
    const columns = columnsFromRows(rows);
    const keys = detectChannels(Object.keys(rows[0]!));
    const runs = colourRuns(columns, keys, (i) => (i < 6 ? green : red));
    expect(runs).toEqual([
      {
        colour: green,
        points: [
          [50, 1],
          [52, 1],
        ],
      },
      {
        colour: red,
        points: [
          [52, 1],
          [56, 1],
          [58, 1],
        ],
      },
    ]);
  });
});
