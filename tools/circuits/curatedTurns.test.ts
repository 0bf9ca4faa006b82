// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { centerlineLengthMiles, normalizeTrackKey } from '../../src/circuits/placards';
import { DATA_DIR, SHARED_CIRCUITS_DIR } from './build';
import { readBuiltCircuits } from './builtData';
import { keyCornersLine, parseCuratedTurns, readCuratedTurns, type CuratedCircuit } from './curatedTurns';

// Three layers are checked here. The parser and the corner line run on small inline texts and need
// no files. The built data is then held to the table, one placard per curated turn. Last, the
// table's positions are measured against reference track files through `distancesToReference`,
// which pairs turns, removes a common offset and leaves metres that are summarised per circuit.
// The last two layers run only when the shared circuits directory exists, and they share one read
// of the table and of the built maps.
describe('the curated turn table format', () => {
  it('reads blocks of turns with their numbers, directions, positions and names', () => {
    const table = parseCuratedTurns(
      [
        '# comment',
        'lagunaseca | Full Course | 2.238 mi',
        '1 L 250',
        '2 L 460  Andretti Hairpin  # hairpin',
        '',
        'x | GP',
        '1 R -10',
      ].join('\n'),
    );
    // The blank line ends the first block, which is why `x | GP` is read as a header and not as a
    // malformed turn.
    expect([...table.keys()]).toEqual(['lagunaseca', 'x']);
    // A header with only two parts leaves the length null, and a first turn at -10 m is accepted
    // because there is no earlier turn to compare it with.
    expect(table.get('x')).toEqual({
      key: 'x',
      layout: 'GP',
      lengthKm: null,
      turns: [{ number: '1', left: false, distanceM: -10, name: null }],
    });
    // Miles are stored as kilometres, so 2.238 mi becomes about 3.602 km. The trailing `# hairpin`
    // is cut before the line is matched, so it does not end up in the name.
    expect(table.get('lagunaseca')).toEqual({
      key: 'lagunaseca',
      layout: 'Full Course',
      lengthKm: 2.238 * 1.609344,
      turns: [
        { number: '1', left: true, distanceM: 250, name: null },
        { number: '2', left: true, distanceM: 460, name: 'Andretti Hairpin' },
      ],
    });
  });

  it.each([
    [
      'a header without a layout',
      'lagunaseca\n1 L 250',
      /Expected "key \| layout \[\| length km\|mi\]" at line 1/,
    ],
    ['a key that is not in key form', 'Laguna Seca | Full\n1 L 250', /Expected "key \| layout/],
    ['a length without its unit', 'a | GP | 3.6\n1 L 250', /Expected a length in km or mi at line 1/],
    ['a turn without a direction', 'a | GP\n1 250', /Expected "number L\|R metres \[name\]" at line 2/],
    ['turns out of lap order', 'a | GP\n1 L 250\n2 R 250', /out of lap order at line 3/],
    ['a circuit listed twice', 'a | GP\n1 L 5\n\na | GP\n1 L 5', /Second block for a at line 4/],
  ])('refuses %s, naming the line', (_, text, message) => {
    expect(() => parseCuratedTurns(text)).toThrow(message);
  });

  it('lists named corners with all their turn numbers', () => {
    const turn = (number: string, name: string | null) => ({ number, left: true, distanceM: 0, name });
    // Turns 3 and 4 share a name and merge into one entry, while the unnamed turn 2 is left out.
    // With no named turn at all the result is null, not an empty string.
    expect(
      keyCornersLine([
        turn('1', 'La Source'),
        turn('2', null),
        turn('3', 'Raidillon'),
        turn('4', 'Raidillon'),
      ]),
    ).toBe('La Source (1), Raidillon (3, 4)');
    expect(keyCornersLine([turn('1', null)])).toBeNull();
  });
});

/**
 * The tests on built data depend on this directory, so a checkout without it skips them instead of
 * failing.
 */
const hasSharedData = existsSync(SHARED_CIRCUITS_DIR);

/**
 * Reference turn positions of simulator track files (fractions of a lap from the simulator's line),
 * which ship under no licence: read here only to measure our table against, never copied.
 */
const REFERENCE_FILES: Readonly<Record<string, string>> = {
  lagunaseca: 'iracing/lagunaseca.json',
  roadamerica: 'iracing/roadamerica-full.json',
  virginiainternationalraceway: 'iracing/virginia-2022-full.json',
  roadatlanta: 'iracing/roadatlanta-full.json',
  watkinsgleninternational: 'iracing/watkinsglen-2021-fullcourse.json',
  sebringinternationalraceway: 'iracing/sebring-international.json',
  summitpointcircuit: 'iracing/summit-summit-raceway.json',
  limerockpark: 'iracing/limerock-2019-classic.json',
  indianapolismotorspeedway: 'iracing/indianapolis-2022-road.json',
  daytonainternationalspeedway: 'iracing/daytona-2011-road.json',
  canadiantiremotorsportpark: 'iracing/mosport.json',
  circuitoftheamericas: 'f12024/texas.json',
  circuitdespafrancorchamps: 'f12024/spa.json',
  suzukacircuit: 'f12024/suzuka.json',
  silverstonecircuit: 'f12024/silverstone.json',
  doningtonpark: 'iracing/donington-gp.json',
  brandshatch: 'iracing/brandshatch-grandprix.json',
  autodromonazionalemonza: 'f12024/monza.json',
  autodromointernazionaleenzoedinoferrari: 'f12024/imola.json',
  mugellocircuit: 'iracing/mugello-gp.json',
  misanoworldcircuitmarcosimoncelli: 'iracing/misano-gp.json',
  circuitdebarcelonacatalunya: 'f12024/catalunya.json',
  circuitodejerez: 'iracing/jerez-moto.json',
  circuitricardotormo: 'assettocorsacompetizione/valencia.json',
  autdromointernacionaldoalgarve: 'f12024/portimao.json',
  circuitzandvoort: 'f12024/zandvoort.json',
  nrburgring: 'iracing/nurburgring-gp.json',
  hockenheimring: 'iracing/hockenheim-gp.json',
  sachsenring: 'iracing/sachsenring.json',
  redbullring: 'f12024/austria.json',
  hungaroring: 'f12024/hungaroring.json',
  circuitpaulricard: 'assettocorsacompetizione/paul-ricard.json',
  circuitdeneversmagnycours: 'iracing/magnycours-gp.json',
  circuitgillesvilleneuve: 'f12024/montreal.json',
  autdromohermanosrodrguez: 'f12024/mexico.json',
  autdromojoscarlospace: 'f12024/brazil.json',
  bahraininternationalcircuit: 'f12024/sakhir-bahrain.json',
  jeddahcornichecircuit: 'f12024/jeddah.json',
  yasmarinacircuit: 'f12024/abu-dhabi.json',
  lusailinternationalcircuit: 'f12024/losail.json',
  shanghaiinternationalcircuit: 'f12024/shanghai.json',
  marinabaystreetcircuit: 'f12024/singapore.json',
  albertparkcircuit: 'f12024/melbourne.json',
  miamiinternationalautodrome: 'f12024/miami.json',
  circuitdemonaco: 'f12024/monaco.json',
  fujispeedway: 'lmu/fuji-speedway.json',
  okayamainternationalcircuit: 'iracing/okayama-full.json',
  phillipislandgrandprixcircuit: 'iracing/phillipisland.json',
  mountpanoramacircuit: 'iracing/bathurst.json',
  circuitzolder: 'iracing/zolder-gp.json',
  oultonpark: 'iracing/oulton-international.json',
  snettertonmotorracingcircuit: 'iracing/snetterton-300.json',
  cadwellpark: 'iracing/cadwell-full.json',
};

/**
 * `start` and `end` are fractions of a lap and become metres only once multiplied by our own lap
 * length.
 */
interface ReferenceTurn {
  name?: string;
  start: number;
  end: number;
}

/** The turn numbers a reference turn names ("Turn 3", "T3"), or none when it goes by a name. */
function referenceNumber(name: string): string | null {
  // The digits must follow "turn" or "t" directly, so a name such as "Tarzan" gives null. A letter
  // suffix is dropped: "Turn 5a" and "Turn 5b" both give "5", and both stretches then become
  // options for turn 5.
  return /^(?:turn\s*|t)(\d+)[a-z]?$/i.exec(name.trim())?.[1] ?? null;
}

function sameName(a: string, b: string): boolean {
  // A leading "the" is removed before the keys are made, so it cannot keep two names apart.
  const clean = (s: string) => normalizeTrackKey(s.replace(/^the\s+/i, ''));
  const [x, y] = [clean(a), clean(b)];
  // One key may contain the other, so "Andretti" matches "Andretti Hairpin". Empty keys are
  // refused first, because every string contains the empty string and such a name would match
  // every turn.
  return x !== '' && y !== '' && (x === y || x.includes(y) || y.includes(x));
}

/** Signed metres from `from` to `to` around a lap of `lapM`, the short way. */
function around(from: number, to: number, lapM: number): number {
  // `%` keeps the sign of its left side, so one and a half laps are added to make the value
  // positive before the second `%`. From 4900 to 100 on a 5000 m lap: -4800 + 7500 = 2700, less
  // 2500 gives 200 m ahead, not 4800 m back.
  return ((((to - from) % lapM) + lapM * 1.5) % lapM) - lapM / 2;
}

/**
 * Metres between each curated turn and the stretch of lap of the reference turn naming it by number or
 * by name (0 inside it), and between the turn and that stretch's middle, which tells a turn placed at
 * the wrong end of a long reference stretch. The reference's fractions are taken of our own lap's
 * length, and the whole reference is first shifted by the median offset, since a simulator may time
 * the lap from another line.
 */
function distancesToReference(
  circuit: CuratedCircuit,
  lapM: number,
  reference: ReferenceTurn[],
): { shiftM: number; distances: number[]; toMiddle: number[] } {
  // One entry per curated turn that found a match, holding every reference stretch it could belong
  // to. Turns without a match leave no entry, so the result lists can be shorter than the
  // circuit's turns.
  const pairs: { turnM: number; from: number; to: number }[][] = [];
  for (const turn of circuit.turns) {
    const matches = reference.filter((r) => {
      const name = r.name ?? '';
      const number = referenceNumber(name);
      // A reference turn with a number is compared by number alone; names are tried only when it
      // has none.
      return number !== null ? number === turn.number : turn.name !== null && sameName(name, turn.name);
    });
    if (matches.length)
      pairs.push(matches.map((r) => ({ turnM: turn.distanceM, from: r.start * lapM, to: r.end * lapM })));
  }
  // Each turn first gives one offset, the median over its options, so a turn matched by several
  // stretches weighs no more in the common shift than a turn matched by one.
  const offsets = pairs.map((options) =>
    median(options.map((o) => around((o.from + o.to) / 2, o.turnM, lapM))),
  );
  const shiftM = offsets.length ? median(offsets) : 0;
  const distances = pairs.map((options) =>
    Math.min(
      ...options.map((o) => {
        // Metres from the shifted start of the stretch to the turn. For a stretch from 100 to 160
        // m, a turn at 130 gives 0, one at 90 gives 10 and one at 180 gives 80 - 60 = 20. The
        // nearest option counts.
        const inside = around(o.from + shiftM, o.turnM, lapM);
        const span = o.to - o.from;
        return inside < 0 ? -inside : inside > span ? inside - span : 0;
      }),
    ),
  );
  const toMiddle = pairs.map((options) =>
    Math.min(...options.map((o) => Math.abs(around((o.from + o.to) / 2 + shiftM, o.turnM, lapM)))),
  );
  return { shiftM, distances, toMiddle };
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
  // middle values, so 1, 2, 3, 4 gives 3, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

describe.skipIf(!hasSharedData)('the curated turns in the built data', () => {
  const table = readCuratedTurns();
  const { entries: catalogue, maps } = readBuiltCircuits(DATA_DIR);
  const entries = new Map(catalogue.map((e) => [e.key, e]));

  it('cover at least sixty circuits, each with as many placards as official turns', () => {
    expect(table.size).toBeGreaterThanOrEqual(60);
    for (const circuit of table.values()) {
      const entry = entries.get(circuit.key)!;
      // The circuit key is passed as the message, so a failure inside the loop says which circuit
      // it came from.
      expect(maps.get(circuit.key)!.turns!.length, circuit.key).toBe(circuit.turns.length);
      expect(entry.turnCount, circuit.key).toBe(circuit.turns.length);
      expect(entry.mapDetail, circuit.key).toBe('placards');
    }
  });

  it('sit near the turns of reference track files we do not ship', () => {
    const rows: {
      key: string;
      turns: number;
      matched: number;
      shiftM: number;
      medianM: number;
      middleM: number;
    }[] = [];
    for (const [key, file] of Object.entries(REFERENCE_FILES)) {
      const circuit = table.get(key);
      const full = path.join(SHARED_CIRCUITS_DIR, 'raw', 'lovely-sim-racing-track-data', 'data', file);
      // Circuits not in the table and reference files not present are passed over. The minimum row
      // count below keeps the test from passing on too few comparisons.
      if (!circuit || !existsSync(full)) continue;
      const reference = (
        (JSON.parse(readFileSync(full, 'utf8')) as { turn?: ReferenceTurn[] }).turn ?? []
      ).filter((r) => Number.isFinite(r.start) && Number.isFinite(r.end));
      const line = maps.get(key)!.layouts![circuit.layout]!.centerline;
      // The lap is measured on the layout the table's positions run along, and converted to metres
      // because those positions are in metres.
      const lapM = centerlineLengthMiles(line, true) * 1609.344;
      const { shiftM, distances, toMiddle } = distancesToReference(circuit, lapM, reference);
      // A reference that names its turns only by names we do not give has nothing to compare.
      if (distances.length === 0) continue;
      rows.push({
        key,
        turns: circuit.turns.length,
        matched: distances.length,
        shiftM: Math.round(shiftM),
        medianM: Math.round(median(distances)),
        middleM: Math.round(median(toMiddle)),
      });
    }
    // Setting TURN_REPORT prints all rows, including the shift and the distance to the middles,
    // which no assertion looks at.
    if (process.env.TURN_REPORT) console.table(rows);
    expect(rows.length).toBeGreaterThanOrEqual(35);
    // The limit applies to each circuit's median, so a few turns far from their reference do not
    // fail a circuit whose turns mostly agree.
    for (const row of rows) expect(row.medianM, row.key).toBeLessThanOrEqual(60);
  });
});
