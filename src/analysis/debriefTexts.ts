/** The corner debrief's thresholds and sentences, for a bike (moto) and for everything on four wheels (car). */
import { toFixedHalfAway } from '../settings/units';

/**
 * The variant picks the rule set and the wording, and with them the unit of every cornering load:
 * degrees of lean for moto, lateral g for car. A load is therefore meaningful only together with
 * its variant.
 */
export type DebriefVariant = 'moto' | 'car';

/**
 * These strings serve both as displayed titles and as grouping keys. A new title needs a case in
 * `categoryDescription`, which has no default, and an entry in `CATEGORY_ORDER`, because the
 * breakdown is built by walking that list and a title absent from it would drop its turns.
 */
export type CategoryTitle =
  | 'Progression Shown'
  | 'Regressing Corners'
  | 'Coasting at Apex'
  | 'Early Throttle Pickup'
  | 'Solid Trail Braking'
  | 'Consistent Execution';

/**
 * All four limits are compared with load magnitudes, so left and right corners are treated alike.
 * `cornerExit` has to stay below `cornerEntry`: the gap keeps a load that flickers around the
 * entry value from splitting one corner into several. With the moto limits, a lean of 12.5° that
 * sags to 9° keeps the corner open, and 7.9° closes it.
 */
export interface VariantRules {
  /** A corner starts when the cornering load exceeds this (degrees of lean, or g lateral). */
  cornerEntry: number;
  /** A corner ends when the load falls below this. */
  cornerExit: number;
  /** An apex load below this, above 40 mph, counts as early throttle. */
  earlyThrottleLimit: number;
  /** An apex load above this, braking over 0.6 g, counts as trail braking. */
  trailBrakingMinimum: number;
  /**
   * Brings its own unit, so callers must not append one.
   */
  loadText: (load: number) => string;
  actor: 'Rider' | 'Driver';
}

/**
 * `classifyTurn` tests early throttle before trail braking, and the two load ranges overlap, so
 * speed decides in between. A moto apex at 25° and 0.7 g is early throttle at 50 mph, but trail
 * braking at 35 mph. Moving either limit shifts that overlap.
 */
export const VARIANT_RULES: Readonly<Record<DebriefVariant, VariantRules>> = {
  moto: {
    cornerEntry: 12,
    cornerExit: 8,
    earlyThrottleLimit: 30,
    trailBrakingMinimum: 20,
    loadText: (load) => `${toFixedHalfAway(load, 1)}°`,
    actor: 'Rider',
  },
  car: {
    cornerEntry: 0.3,
    cornerExit: 0.2,
    earlyThrottleLimit: 0.75,
    trailBrakingMinimum: 0.5,
    // Two decimals, because car limits such as 0.75 could not be told from their neighbours with
    // one.
    loadText: (load) => `${toFixedHalfAway(load, 2)}g`,
    actor: 'Driver',
  },
};

/**
 * The lap count alone chooses the text: 0 or 1 gives the single-lap notice, 2 to 5 the baseline, 6
 * or more the plateau. The caller passes the number of laps in the view, including laps in which
 * no corner was found.
 */
export function trendSummaryText(lapCount: number, variant: DebriefVariant): string {
  if (lapCount < 2) return 'Analyzing single lap data. Load multiple sessions for progression delta.';
  if (lapCount > 5) {
    return `Analyzed ${lapCount} laps across loaded sessions. Pace has plateaued over the recent stints. Variance in corner entry speed suggests a psychological or technique limitation (e.g. inconsistent visual reference points) rather than a mechanical ceiling. Track temp and tire degradation are not currently the primary limiting factors.`;
  }
  const hunting =
    variant === 'car'
      ? 'The driver is still hunting for the limit of available grip'
      : 'The rider is still hunting for the limit of the tire carcass';
  return `Initial baseline established across ${lapCount} laps. Consistency is building, but sector variance remains high. ${hunting}, leading to hesitant mid-corner adjustments.`;
}

/** The session's weakest phase: coasting, soft braking, or (when neither) a slow exit. */
export type Bottleneck = 'coasting' | 'braking' | 'exit';

/**
 * Both peaks are built from absolute values starting at 0, so they are never negative, and the
 * share is 0 when no sample was fast enough to count as moving. `peakLoad` is in the variant's
 * unit.
 */
export interface BottleneckFigures {
  /** Coasting share of moving samples, in per cent. */
  coastingPct: number;
  /** Peak longitudinal G, braking or accelerating. */
  peakLongitudinalG: number;
  /** Peak cornering load magnitude. */
  peakLoad: number;
}

/**
 * The kind was already decided from the unrounded figures, so the printed number can sit right on
 * the limit: 5.04% counts as coasting and reads 5.0%, and 0.796 g counts as soft braking and reads
 * 0.80G. Don't re-derive the kind from the text.
 */
export function bottleneckText(kind: Bottleneck, f: BottleneckFigures, variant: DebriefVariant): string {
  const car = variant === 'car';
  const pct = toFixedHalfAway(f.coastingPct, 1);
  const g = toFixedHalfAway(f.peakLongitudinalG, 2);
  // Coasting outranks soft braking when a session shows both, since `bottleneckOf` tests it first;
  // the text then mentions coasting only.
  if (kind === 'coasting') {
    return car
      ? `Excessive coasting detected. Time spent off-throttle and off-brakes is at ${pct}%. Driver is losing critical time in the deceleration phase. This coasting unloads the front tires prematurely, delaying weight transfer into the corner and reducing front-tire grip at turn-in. Eliminate this dead zone.`
      : `Excessive coasting detected. Time spent off-throttle and off-brakes is at ${pct}%. Rider is losing critical time in the deceleration phase. This coasting unloads the front suspension prematurely, negatively impacting chassis geometry and reducing the tire's contact patch at turn-in. Eliminate this dead zone.`;
  }
  if (kind === 'braking') {
    return car
      ? `Under-utilization of front tire grip. Peak longitudinal deceleration is only ${g}G. A grippy street/track tire on a well-set-up car safely allows >1.0G under linear braking. The driver is stretching the braking zone over a long distance rather than compressing it with high initial brake pressure.`
      : `Under-utilization of front tire grip. Peak longitudinal deceleration is only ${g}G. Modern slick/DOT race compounds safely allow >1.0G under linear braking. The rider is stretching the braking zone over a long distance rather than compressing it with high initial brake pressure.`;
  }
  // Starts at the verb so that either actor can be put in front. Reached for the exit kind only,
  // after both earlier branches have returned.
  const tail =
    'is squaring off corners rather than carrying momentum, indicating a delay in throttle pickup. The delay in positive acceleration out of the apex is artificially extending the lap time.';
  if (car) {
    const load = f.peakLoad === 0 ? '0.85g' : VARIANT_RULES.car.loadText(f.peakLoad);
    return `Mid-corner speed at maximum cornering load (${load}). Driver ${tail}`;
  }
  // A peak of exactly 0, as when neither lean nor lateral G gave a reading, prints the fixed 48.5.
  // The string holds the bare number because the template adds the degree sign, whereas the car's
  // `loadText` includes its unit.
  const lean = f.peakLoad === 0 ? '48.5' : toFixedHalfAway(f.peakLoad, 1);
  return `Mid-corner roll speed at maximum lean (${lean}°). Rider ${tail}`;
}

/**
 * Shown beside `bottleneckText` for the same kind and figures, so both must round alike, one
 * decimal for the share and two for G, or the page would quote two different values. The exit
 * wording rests on the thresholds already passed: coasting at 5% or less and a longitudinal peak
 * of at least 0.8 g.
 */
export function headlineTexts(
  kind: Bottleneck,
  f: BottleneckFigures,
  variant: DebriefVariant,
): { headline: string; detail: string } {
  if (kind === 'coasting') {
    return {
      headline: 'Your biggest time loss is coasting.',
      detail: `For ${toFixedHalfAway(f.coastingPct, 1)}% of this session you were neither on the brakes nor on the throttle. That in-between time is where the lap goes — aim to go straight from throttle to brake with no gap.`,
    };
  }
  if (kind === 'braking') {
    return {
      headline: 'You have a lot of braking left in the tires.',
      detail: `Your hardest stop was ${toFixedHalfAway(f.peakLongitudinalG, 2)}G, and your tires can take more than 1.0G. Try braking later and harder rather than earlier and gentler — that's usually the quickest single second to find.`,
    };
  }
  const vehicle = variant === 'car' ? 'the car' : 'the bike';
  return {
    headline: 'Braking is strong — your time is in corner exit.',
    detail: `You're getting ${vehicle} stopped well, but you're waiting too long to get back on the throttle after the apex. Picking the throttle up earlier is where your next improvement comes from.`,
  };
}

/**
 * The result is spread straight into `DebriefResult`, so the property names must match it, and
 * they stay the same for a car although its tasks address a driver.
 */
export function actionPlan(
  kind: Bottleneck,
  f: BottleneckFigures,
  variant: DebriefVariant,
): { riderTasks: string[]; mechanicTasks: string[] } {
  const car = variant === 'car';
  const exitCrewTask = 'Check rear tire hot pressures to ensure optimal drive grip on exit.';
  // Coasting and soft braking share one plan; only the crew's task differs by variant. The figures
  // are read for the exit kind alone, where the peak load becomes the target to hold.
  if (kind !== 'exit') {
    return {
      riderTasks: [
        'Eliminate coasting. Transition from 100% throttle immediately to initial brake bite.',
        'Focus on a static, deeper brake marker. Compress the braking zone.',
      ],
      mechanicTasks: [
        car
          ? 'Monitor front suspension travel. Check for bottoming out under harder braking.'
          : "Monitor front fork travel. Add a zip-tie to ensure we aren't bottoming out under harder braking.",
      ],
    };
  }
  if (car) {
    return {
      riderTasks: [
        `Carry a touch of brake pressure trailing into the apex to keep the front tires loaded at ${VARIANT_RULES.car.loadText(f.peakLoad)} lateral load.`,
      ],
      mechanicTasks: [
        'Consider a touch more front spring rate or a stiffer front sway bar to manage dive/roll during trail braking.',
        exitCrewTask,
      ],
    };
  }
  return {
    riderTasks: [
      `Carry 5% brake pressure trailing into the apex to keep front geometry loaded at ${toFixedHalfAway(f.peakLoad, 1)}° lean.`,
    ],
    mechanicTasks: [
      'Add 1 turn of preload to front forks to manage dive during trail braking.',
      exitCrewTask,
    ],
  };
}

/**
 * Called once per category that has turns, not once per turn, so the text can quote no figures;
 * those stand in each turn's own line.
 */
export function categoryDescription(title: CategoryTitle, variant: DebriefVariant): string {
  const car = variant === 'car';
  switch (title) {
    case 'Progression Shown':
      return 'Cross-session analysis shows consistent progression in apex speed and maintained trail braking pressure.';
    case 'Regressing Corners':
      // Only the actor changes here, so it comes from the rules. The cases below spell out both
      // variants because their mechanics differ too, such as tires against suspension.
      return `Regression shown across sessions. ${VARIANT_RULES[variant].actor} began coasting at the apex or apex speed decreased significantly.`;
    case 'Coasting at Apex':
      return car
        ? 'Execution: Driver is completely coasting at the apex (0G). The tires are unloaded, producing understeer and running wide. Focus on transitioning immediately from trail braking to positive throttle pickup.'
        : 'Execution: Rider is completely coasting at the apex (0G). The suspension is unloaded, causing the bike to run wide. Focus on transitioning immediately from trail braking to positive throttle pickup.';
    case 'Early Throttle Pickup':
      return car
        ? 'Execution: Driver is picking up the throttle before reaching maximum cornering load. This indicates a potential early turn-in or an intentional squaring off of the corner to prioritize exit drive.'
        : 'Execution: Rider is picking up the throttle before reaching maximum lean. This indicates a potential early turn-in or an intentional squaring off of the corner to prioritize exit drive.';
    case 'Solid Trail Braking':
      return car
        ? 'Execution: Driver is trail braking deep into the apex. This correctly keeps weight loaded on the front tires, allowing for a tighter turning radius.'
        : 'Execution: Rider is trail braking deep into the apex. This correctly keeps the front forks compressed and the tire loaded, allowing for a tighter turning radius.';
    case 'Consistent Execution':
      return 'Cross-session analysis shows highly consistent execution and speed across all laps.';
  }
}

/** Good news in green, warnings in amber. */
export const CATEGORY_ORDER: readonly { title: CategoryTitle; colorClass: 'text-green' | 'text-amber' }[] = [
  { title: 'Progression Shown', colorClass: 'text-green' },
  { title: 'Regressing Corners', colorClass: 'text-amber' },
  { title: 'Coasting at Apex', colorClass: 'text-amber' },
  { title: 'Early Throttle Pickup', colorClass: 'text-amber' },
  { title: 'Solid Trail Braking', colorClass: 'text-green' },
  { title: 'Consistent Execution', colorClass: 'text-green' },
];
