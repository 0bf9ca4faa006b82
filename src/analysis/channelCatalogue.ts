/**
 * The channel catalogue: five groups of the extra channels loggers record, each channel with the
 * names loggers give it (in order of preference) and the coaching note its card shows.
 */
import { toFixedHalfAway } from '../settings/units';

/** A channel's figures over the sessions in view: the smallest, largest and mean finite value. */
export interface ChannelFigures {
  /**
   * All three figures are in the unit the channel is stored in. For a "tempC" channel that is
   * Celsius even on an imperial display, and the note converts them itself.
   */
  min: number;
  max: number;
  /**
   * Sum of the finite values divided by their count, so NaN gaps neither lower nor raise it.
   */
  avg: number;
}

/** A temperature given in degrees Celsius as the display shows it, without decimals ("80°C", "176°F"). */
export type TemperatureText = (celsius: number) => string;

/**
 * One channel as plain data plus a pure note function. A channel found in the sessions is a copy
 * of this object with its row key and range added, so whatever is declared here travels on to the
 * card.
 */
export interface ChannelSpec {
  /**
   * Identifies the channel in the code, and is what a group's `requires` list is compared with. It
   * is not a column name: those are looked up through `aliases`.
   */
  key: string;
  label: string;
  /** Display unit text; empty for unitless channels. */
  unit: string;
  /** "tempC": a temperature held in degrees Celsius, shown in the display unit. */
  kind?: 'tempC';
  /** Channel names to look for, in order of preference. */
  aliases: readonly string[];
  /** The card's coaching note from the channel's figures. */
  note: (figures: ChannelFigures, temperature: TemperatureText) => string;
}

/**
 * Channels offered together as one panel. A group reaches the display with its absent channels
 * removed, and is dropped when none is left.
 */
export interface ChannelGroup {
  key: string;
  label: string;
  blurb: string;
  /** Channel keys of which at least one must be present for the group to be offered. */
  requires?: readonly string[];
  /**
   * The order here is the order of the cards, because the lookups walk this list from first to
   * last and keep its sequence.
   */
  channels: readonly ChannelSpec[];
}

/**
 * Both roundings return text, ready to be placed in a note. Do arithmetic such as a max − min span
 * first and round the result: rounding each end beforehand could shift the span by one.
 */
const whole = (x: number) => toFixedHalfAway(x, 0);
const oneDecimal = (x: number) => toFixedHalfAway(x, 1);
/**
 * The largest swing in either direction, without its sign. A signed channel running from -62.4 to
 * 48 gives "62", where `f.max` alone would give "48". No `Math.abs` is needed on `f.max`: if it is
 * negative, `f.min` is at least as far from zero.
 */
const peak = (f: ChannelFigures) => whole(Math.max(Math.abs(f.min), f.max));

/**
 * Called once per corner while the catalogue is built, and returns the note function for that
 * corner. The limits of 80 and 105 are Celsius and go through `t` like the figures, so range and
 * advice share one unit: `t(80)` reads "80°C" or "176°F".
 */
const tyreTemp = (corner: string) => (f: ChannelFigures, t: TemperatureText) =>
  `Ran ${t(f.min)} to ${t(f.max)}. Most track tyres want ${t(80)} to ${t(105)}; well below that on the ${corner} and the tyre is not being worked hard enough to grip (or the warmers came off too early), well above and it is overheating -- a pressure or compound change, not a riding one.`;

/**
 * Shared by the tyre pressure channels as it names no corner. "bar" is part of the text and
 * nothing is converted here, so the figures have to arrive in bar.
 */
const tyrePress = (f: ChannelFigures) =>
  `${oneDecimal(f.min)} to ${oneDecimal(f.max)} bar hot. The rise from the cold setting is the tyre telling you how hard it worked: about 0.3 bar of gain is the usual target on a slick, more than that and it started too low or ran too hot. Log the cold pressure in Setup so the two can be compared.`;

/**
 * Suspension travel as other loggers name it: a motorcycle's fork or shock ("Fork", "Shock Travel"),
 * a car's potentiometer on each corner ("FLDamperPot", "Damper Pot FR") and "Susp" with a position
 * word. Only travel: damper speeds and temperatures are other channels and keep other names.
 */
function travelAliases(end: 'Front' | 'Rear', part: 'Fork' | 'Shock', corners: readonly string[]): string[] {
  // Names without a corner. Lookup ignores case, spaces, underscores and hyphens, so "Fork Travel"
  // also covers "fork_travel" and needs no second entry. It compares whole names, which is why
  // "Fork Speed" does not match "Fork".
  const travel = [part, `${end} ${part}`, `${part} Pos`, `${part} Position`, `${part} Travel`];
  const ofEnd = [`${end} Susp`, `Susp Pos ${end}`, `Susp Travel ${end}`];
  // Six spellings per corner, with all those of the first corner ahead of the second. Given FL and
  // FR, a car that logs `FRDamperPot` and `FLDamperPot` is read from the FL column, wherever the
  // two stand in the row.
  const ofCorners = corners.flatMap((c) => [
    `${c}DamperPot`,
    `DamperPot${c}`,
    `Damper${c}`,
    `${c}Damper`,
    `SuspPos${c}`,
    `SuspTravel${c}`,
  ]);
  // The sequence is the preference: names for the fork or shock itself, then names for that end,
  // then single corners. Two corners give 5 + 3 + 12 = 20 names.
  return [...travel, ...ofEnd, ...ofCorners];
}

/**
 * Array order decides the order of groups and of cards. Within a channel the first alias a session
 * carries picks the column, so put the name that should win first: a row with both `GyroX` and
 * `RollRate` is read from `RollRate`. Different sessions may resolve to different aliases of the
 * same channel.
 */
export const CHANNEL_CATALOGUE: readonly ChannelGroup[] = [
  {
    key: 'chassis',
    label: 'Chassis',
    blurb:
      'How the platform moves about its own axes — turn-in speed, brake dive, and rotation against steering.',
    channels: [
      {
        key: 'rollRate',
        label: 'Roll Rate',
        unit: '°/s',
        aliases: ['RollRate', 'GyroX'],
        // Roll to one side is negative, so the peak is taken over both signs: -50 to 40 reads as
        // 50°/s.
        note: (f) =>
          `How fast you tip into and out of corners. You peaked at ${peak(f)}°/s — bigger means quicker direction changes, which is fast on a flowing track and unsettling on a bumpy one.`,
      },
      {
        key: 'pitchRate',
        label: 'Pitch Rate',
        unit: '°/s',
        aliases: ['PitchRate', 'GyroY'],
        // Dive and lift have opposite signs, and the note quotes whichever is larger without
        // saying which it was.
        note: (f) =>
          `Nose diving under brakes and lifting on the throttle. Peaks of ${peak(f)}°/s. Smaller numbers mean the suspension is being loaded gently rather than slammed.`,
      },
      {
        key: 'yawRate',
        label: 'Yaw Rate',
        unit: '°/s',
        aliases: ['YawRate', 'GyroZ', 'GPS Gyro'],
        // The sign gives the direction of rotation and is dropped from the quoted peak. The trace
        // still shows it.
        note: (f) =>
          `How quickly the bike or car is actually rotating — turning, as opposed to just leaning. Peaks of ${peak(f)}°/s, one sign for each direction.`,
      },
      {
        key: 'vertG',
        label: 'Vertical G',
        unit: 'g',
        aliases: ['G-Force Vert', 'VerticalAcc', 'VertAcc'],
        // Quotes the largest positive reading, not the largest magnitude: a range of -1.2 to 2.34
        // g reads "2.3 g".
        note: (f) =>
          `Bumps and crests, felt through the seat: ${oneDecimal(f.max)} g at the biggest hit. Where this spikes in a braking zone or mid-corner is where the suspension is running out of travel or the track is rough -- soften compression a click there before blaming the tyre.`,
      },
    ],
  },
  {
    key: 'geometry',
    label: 'Corner Geometry',
    blurb:
      'The shape of the line actually driven — corner radius against the speed carried through it, and the gradient underneath.',
    channels: [
      {
        key: 'radius',
        label: 'Corner Radius',
        unit: 'm',
        aliases: ['GPS Radius', 'Radius'],
        note: (f) =>
          `How tight the line you actually drove was. Your tightest was about ${whole(f.min)}m across; the big numbers are the straights, where there is no curve to measure.`,
      },
      {
        key: 'slope',
        label: 'Gradient',
        unit: '°',
        aliases: ['GPS Slope', 'Slope'],
        note: (f) =>
          `How steeply the track runs uphill or downhill under you, from ${oneDecimal(f.min)}° down to ${oneDecimal(f.max)}° up. Downhill braking zones need earlier braking than flat ones.`,
      },
      {
        key: 'altitude',
        label: 'Elevation',
        unit: 'm',
        aliases: ['Altitude', 'GPS Altitude'],
        // A difference of two heights, so the logger's zero level cancels out: 236.9 − 210.2 =
        // 26.7, shown as 27 m.
        note: (f) =>
          `Height around the lap. This track drops and climbs about ${whole(f.max - f.min)}m between its lowest and highest points.`,
      },
    ],
  },
  {
    key: 'inputs',
    label: 'Driver Inputs',
    blurb: 'What was asked of the machine — throttle, brake, steering and gear, and how much they overlap.',
    channels: [
      {
        key: 'throttle',
        label: 'Throttle',
        unit: '%',
        aliases: ['Throttle', 'TPS'],
        note: (f) => {
          // Added only when the maximum is strictly above 100. A peak of 104.3 gets the remark
          // with that figure in it, while a peak of exactly 100 leaves the sentence without it.
          const calibration =
            f.max > 100
              ? ` (the ${oneDecimal(f.max)} at the top is the sensor's calibration reading past full, not a fault)`
              : '';
          // The average covers the closed-throttle stretches too, so it sits well below the peak
          // on a normal lap; 41.6 is shown as 42%. `calibration` brings its own leading space and
          // goes before the full stop.
          return `Averaging ${whole(f.avg)}% open across the session${calibration}. The number to chase is not the peak, it is how soon after each apex the line climbs back up: a flat spell at low throttle after the corner is coasting, and that is where exit speed goes. Aim to be picking the throttle up as the bike starts to stand up, not once it is upright.`;
        },
      },
      {
        key: 'brake',
        label: 'Brake',
        unit: '',
        aliases: ['Brake', 'BrakeFront', 'BrakeRear', 'BrakePress'],
        // The numbers are printed without a unit, since the aliases cover both a plain brake
        // channel and a brake pressure. They stay on whatever scale the logger used.
        note: (f) =>
          `Hardest application ${oneDecimal(f.max)}, typical ${oneDecimal(f.avg)}. Read the shape of each spike: a good stop rises fast to its peak and tapers off into the corner (trail braking) rather than dropping to zero before turn-in. If the peaks are all far below the hardest one, most stops are leaving braking distance unused -- brake later and harder, then release more gradually.`,
      },
      {
        key: 'steering',
        label: 'Steering',
        unit: '°',
        aliases: ['Steering Angle', 'SteeringAngle', 'SteeredAngle'],
        // Left and right lock have opposite signs, so the greater magnitude counts: -200 to 150
        // reads as 200°.
        note: (f) =>
          `Up to ${peak(f)}° of lock, one sign each way. One clean movement per corner is the goal. Extra little corrections mid-corner mean the entry speed or line was wrong and is being fixed on the way through; a second bite of steering at the apex usually means turn-in was too early.`,
      },
      {
        key: 'gear',
        label: 'Gear',
        unit: '',
        aliases: ['Gear', 'GearPos'],
        // Gears are whole numbers, so no decimals are shown. The lowest logged value is quoted as
        // it is, including a 0.
        note: (f) =>
          `Gears ${whole(f.min)} to ${whole(f.max)} used. Check the gear against the RPM trace at each exit: if revs are low and the gear is high coming off a slow corner, one gear lower there gets the drive back sooner. Hunting between two gears in one corner is a sign to pick the lower one on entry and hold it.`,
      },
    ],
  },
  {
    key: 'engine',
    label: 'Engine',
    blurb:
      'What the engine was doing and whether it stayed happy — revs, temperatures, pressures and mixture.',
    requires: ['rpm'],
    channels: [
      {
        key: 'rpm',
        label: 'RPM',
        unit: 'rpm',
        aliases: ['RPM'],
        // Takes the peak and the mean and leaves the minimum out. Both are rounded to whole revs.
        note: (f) =>
          `Peaked at ${whole(f.max)} rpm, averaged ${whole(f.avg)}. The dips are the corners; how far each dip goes tells you the gear. A dip that falls well below where the engine pulls means a lower gear for that corner, and a peak that flattens at the same number every straight is the limiter -- shift a touch earlier there and the next gear carries the speed instead of the limiter eating it.`,
      },
      {
        key: 'waterTemp',
        label: 'Water Temp',
        unit: '°C',
        kind: 'tempC',
        aliases: ['WTS', 'WaterTemp', 'Water Temperature', 'ECT'],
        // `f` must hold Celsius, because `t` converts from Celsius. Passing figures already
        // converted for display would convert them twice: 100°C would become 212 and then be
        // printed as 414°F. The limits 80, 99 and 105 take the same path, so an imperial note says
        // 176, 210 and 221.
        note: (f, t) =>
          `Ran ${t(f.min)} to ${t(f.max)}. Steady between ${t(80)} and ${t(99)} is healthy on most engines; a climb that never levels off over the session, or anything past about ${t(105)}, is a cooling problem to sort before the next outing (tape off, coolant level, radiator fins).`,
      },
      {
        key: 'oilPress',
        label: 'Oil Pressure',
        unit: 'bar',
        aliases: ['OPS', 'OilPress', 'Oil Pressure'],
        // Low pressure is the concern here, so the note takes the minimum and the mean and omits
        // the maximum.
        note: (f) =>
          `Lowest reading ${oneDecimal(f.min)} bar, typical ${oneDecimal(f.avg)}. Pressure follows revs, so the low points at idle are normal; the ones to look for are dips while the revs are high -- in a long corner that is oil surge, and it is the engine's warning to watch the level or add baffling.`,
      },
      {
        key: 'oilTemp',
        label: 'Oil Temp',
        unit: '°C',
        kind: 'tempC',
        aliases: ['OTS', 'OilTemp', 'Oil Temperature'],
        // Same Celsius rule as for water: the limit of 130 is converted along with the figures and
        // reads 266°F on an imperial display.
        note: (f, t) =>
          `Ran ${t(f.min)} to ${t(f.max)}. Oil takes longer than water to come up, so the first lap or two at low readings is why a warm-up lap exists. Sustained readings past about ${t(130)} on a long session mean an oil cooler, or a shorter session, is due.`,
      },
      {
        key: 'lambda',
        label: 'Lambda',
        unit: 'λ',
        aliases: ['Lambda', 'AFR', 'LambdaValue'],
        note: (f) => {
          // The aliases admit both lambda and AFR logs, and the size of the maximum tells them
          // apart. A maximum of 14.2 is described as AFR and one of 1.04 as lambda; exactly 3
          // still counts as lambda. The values themselves are not converted, only the explanation
          // changes.
          const scale =
            f.max > 3
              ? ' (these look like AFR, where 14.7 is stoichiometric; about 12.5 to 13.2 under full load is typical)'
              : ' (1.00 is stoichiometric; about 0.85 to 0.90 under full load is typical)';
          // `scale` starts with a space and stands before the full stop, so either variant reads
          // as one sentence. Lambda is cut to one decimal as well: 0.82 to 1.04 appears as "0.8 to
          // 1.0".
          return `Mixture ran ${oneDecimal(f.min)} to ${oneDecimal(f.max)}${scale}. What matters is the reading at wide-open throttle on the straights: lean there costs power and cooks pistons, rich costs power and fouls plugs. Hand the numbers to whoever does the fuelling.`;
        },
      },
      {
        key: 'fuel',
        label: 'Fuel Used',
        unit: 'l',
        aliases: ['FuelTotal', 'FuelUsed', 'Fuel'],
        // The span between the extremes, so a counter that does not start at zero still works: 2.1
        // to 9.6 gives 7.5 l.
        note: (f) =>
          `${oneDecimal(f.max - f.min)} l used this session. Divide by laps and you have the number that says how much to put in for a race distance -- with a lap in hand for the out-lap and the cool-down.`,
      },
      {
        key: 'battery',
        label: 'Battery',
        unit: 'V',
        aliases: ['Battery', 'External Voltage', 'VBat'],
        // Both ends matter: the minimum shows dips under load, the maximum whether charging takes
        // place.
        note: (f) =>
          `${oneDecimal(f.min)} to ${oneDecimal(f.max)} V. Above roughly 13 V with the engine running means the charging system is doing its job; dips below 12 under load, or a slow slide over the session, is a stator or regulator on its way out -- cheaper to find here than on the grid.`,
      },
    ],
  },
  {
    key: 'tyres',
    label: 'Tyres & Suspension',
    blurb: 'What the contact patch and the dampers were doing — temperatures, pressures and travel.',
    channels: [
      {
        key: 'tyreTempFL',
        label: 'Tyre Temp FL',
        unit: '°C',
        kind: 'tempC',
        aliases: ['TyreTempFL', 'TireTempFL', 'TTFL'],
        note: tyreTemp('front left'),
      },
      {
        key: 'tyreTempFR',
        label: 'Tyre Temp FR',
        unit: '°C',
        kind: 'tempC',
        aliases: ['TyreTempFR', 'TireTempFR', 'TTFR'],
        note: tyreTemp('front right'),
      },
      {
        key: 'tyreTempRL',
        label: 'Tyre Temp RL',
        unit: '°C',
        kind: 'tempC',
        aliases: ['TyreTempRL', 'TireTempRL', 'TTRL'],
        note: tyreTemp('rear left'),
      },
      {
        key: 'tyreTempRR',
        label: 'Tyre Temp RR',
        unit: '°C',
        kind: 'tempC',
        aliases: ['TyreTempRR', 'TireTempRR', 'TTRR'],
        note: tyreTemp('rear right'),
      },
      {
        key: 'tyrePressFL',
        label: 'Tyre Press FL',
        unit: 'bar',
        aliases: ['TyrePressFL', 'TirePressFL'],
        note: tyrePress,
      },
      {
        key: 'tyrePressFR',
        label: 'Tyre Press FR',
        unit: 'bar',
        aliases: ['TyrePressFR', 'TirePressFR'],
        note: tyrePress,
      },
      {
        key: 'suspFront',
        label: 'Susp Front',
        unit: 'mm',
        aliases: [
          'SuspFront',
          'SuspF16',
          'SuspFL',
          'SuspFR',
          ...travelAliases('Front', 'Fork', ['FL', 'FR']),
        ],
        // Travel is the span, not the largest reading, so a sensor whose zero is offset gives the
        // same answer: 10 to 90 mm is 80 mm used.
        note: (f) =>
          `Front travel used: ${whole(f.max - f.min)} mm of the stroke. Bottoming under the hardest braking shows as a flat top on the spikes -- that wants more compression or preload. Using well under the available stroke everywhere means the front is too stiff to work the tyre; back the compression off a click.`,
      },
      {
        key: 'suspRear',
        label: 'Susp Rear',
        unit: 'mm',
        aliases: ['SuspRear', 'SuspR17', 'SuspRL', 'SuspRR', ...travelAliases('Rear', 'Shock', ['RL', 'RR'])],
        // Uses the span as at the front, so the two cards can be compared even if their sensors
        // have different zero points.
        note: (f) =>
          `Rear travel used: ${whole(f.max - f.min)} mm of the stroke. Squat on corner exit is normal and is what gives the rear its grip; a rear that tops out (flat bottoms on the trace) on the brakes is unloading, and a touch more rebound damping keeps it planted for turn-in.`,
      },
    ],
  },
];
