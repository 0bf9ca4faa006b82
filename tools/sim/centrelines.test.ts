// @vitest-environment node
import { extractCentrelines, WANTED_CENTRELINES } from './centrelines';

/** A 400 m × 200 m rectangle near NCM as [lon, lat], a vertex every 50 m, anticlockwise from its SW corner. */
function rectangle(): [number, number][] {
  const lat0 = 37;
  const lon0 = -86.37;
  const cos = Math.cos((lat0 * Math.PI) / 180);
  const points: [number, number][] = [];
  for (let e = 0; e < 400; e += 50) points.push([e, 0]);
  for (let n = 0; n < 200; n += 50) points.push([400, n]);
  for (let e = 400; e > 0; e -= 50) points.push([e, 200]);
  for (let n = 200; n >= 0; n -= 50) points.push([0, n]);
  return points.map(([east, north]) => [lon0 + east / (111320 * cos), lat0 + north / 111320]);
}

const SE_CORNER = 8;

function survey(source: string) {
  const line = rectangle();
  return {
    features: WANTED_CENTRELINES.map((wanted) => ({
      properties: { layout: wanted.layout, source, start_finish: line[SE_CORNER]! },
      geometry: { type: 'LineString', coordinates: line },
    })),
  };
}

describe('extractCentrelines', () => {
  it('turns a loop into its driving direction and starts it at the start/finish point', () => {
    const file = extractCentrelines(survey('zaggyai/track_data'), () => null);
    const entry = file.circuits['ncm-bike']!;
    const [lat0, lon0] = entry.points[0]!;
    expect(lon0).toBeCloseTo(rectangle()[SE_CORNER]![0], 6);
    expect(lat0).toBeCloseTo(37, 6);
    // Clockwise from the SE corner the line heads west along the south side.
    expect(entry.points[3]![1]).toBeLessThan(lon0 - 0.0003);
    expect(entry.points[3]![0]).toBeCloseTo(37, 4);
    // The smooth curve rounds each square corner, running a little wide of it.
    expect(entry.lengthM).toBeGreaterThan(1190);
    expect(entry.lengthM).toBeLessThan(1215);
    expect(entry.licence).toBe('MIT');
    expect(entry.points.every((p) => p[2] === null)).toBe(true);
  });

  it.each(['TUMFTM/racetrack-database', 'racelogic', 'lovely-sim-racing'])(
    'refuses a centreline from %s',
    (source) => {
      expect(() => extractCentrelines(survey(source), () => null)).toThrow(/may not ship/);
    },
  );
});
