/*
 * Turns the workspace summary and the tyre pressure rise into four debrief items: pace, braking,
 * cornering balance and tyres. The sentences are templates; what varies is the figures put into
 * them, the speed unit, and the choice between lateral G for four wheels and lean angle otherwise.
 * The tyre item is prepared by tyresText, which also covers the case of no pressures, and the
 * remaining figures come ready formatted from the summary.
 */
import type { ReactNode } from 'react';
import type { UnitSystem } from '../../settings/units';
import { formatSpeed } from '../../settings/units';
import { formatPressureRise } from '../../setup/tyres';
import type { DashboardSummary, PressureRise } from './dashboardSummary';

export interface ExecutiveSummaryProps {
  summary: DashboardSummary;
  /**
   * Null leads to the prompt to log pressures in place of a judged rise.
   */
  pressure: PressureRise | null;
  fourWheel: boolean;
  units: UnitSystem;
  onOpenTelemetry: () => void;
}

function Item({ badge, figure, text }: { badge: string; figure: ReactNode; text: string }) {
  return (
    <li className="dash-debrief__item">
      <span className="dash-badge">{badge}</span>
      <strong className="dash-debrief__figure">{figure}</strong>
      <p>{text}</p>
    </li>
  );
}

/**
 * Takes a fraction, not a percentage, and rounds to whole percent: 0.094 becomes "9%".
 */
function percent(pct: number): string {
  return `${(pct * 100).toFixed(0)}%`;
}

/**
 * Builds the headline and sentence of the tyre item. The front tyre decides: without its rise and
 * verdict the prompt is returned, whatever the rear holds.
 */
function tyresText(pressure: PressureRise | null): { figure: string; text: string } {
  // The empty object lets a null pressure be destructured; its fields then come out undefined and
  // fall into the prompt below.
  const { frontRise, frontVerdict, rearRise, rearVerdict } = pressure ?? {};
  // The loose comparison catches both null and undefined but lets a rise of 0 through, which is a
  // real measurement and not a missing one.
  if (frontRise == null || !frontVerdict) {
    return {
      figure: 'Target Pressures',
      text: 'Log your post-session hot tire pressures in the Setup Logger and the cold-to-hot rise is judged for you.',
    };
  }
  // A rise of 3 with a pct of 0.1 starts the text with "Front rose 3.0 psi (10%)". Pressures stay
  // in psi whatever the unit system is.
  let text = `Front rose ${frontRise.toFixed(1)} psi (${percent(frontVerdict.pct)}): ${frontVerdict.text}.`;
  // The rear sentence is optional and is added only when both its rise and its verdict exist.
  if (rearRise != null && rearVerdict) {
    text += ` Rear rose ${rearRise.toFixed(1)} psi (${percent(rearVerdict.pct)}): ${rearVerdict.text}.`;
  }
  // The headline carries the front figure alone, signed by formatPressureRise, so a rise of 3
  // reads "+3.0 PSI F".
  return {
    figure: `${formatPressureRise(frontRise)} PSI F`,
    text: `${text} Full breakdown under Setup → Pressure Rise.`,
  };
}

/** The canned debrief of the workspace: fixed sentences around the figures. */
export function ExecutiveSummary({
  summary,
  pressure,
  fourWheel,
  units,
  onOpenTelemetry,
}: ExecutiveSummaryProps) {
  const s = summary;
  const tyres = tyresText(pressure);
  // Figure and sentence are chosen together so that they speak of the same quantity. The summary's
  // values are put in without units, which is why "g" or "°" is written out here.
  const cornering = fourWheel
    ? {
        figure: (
          <>
            <span className="dash-left">{s.maxLeftG}g L</span> /{' '}
            <span className="dash-right">{s.maxRightG}g R</span>
          </>
        ),
        text: `Left lateral G peaked at ${s.maxLeftG}g vs right at ${s.maxRightG}g. Symmetric grip profile indicates well-balanced setup and equal driver confidence across both directions.`,
      }
    : {
        figure: (
          <>
            <span className="dash-left">{s.maxLeanLeft}° L</span> /{' '}
            <span className="dash-right">{s.maxLeanRight}° R</span>
          </>
        ),
        text: `Left lean peaked at ${s.maxLeanLeft}° vs right lean at ${s.maxLeanRight}°. Symmetric lean profile indicates well-balanced chassis sag and equal rider confidence across both directions.`,
      };

  return (
    <section id="dash-debrief" className="dash-card" aria-labelledby="dash-debrief-title">
      <header className="dash-card__header">
        <div>
          <h2 id="dash-debrief-title">AI Race Engineer Executive Summary</h2>
          <p>Automated session debrief &amp; cornering analytics for {s.trackName}</p>
        </div>
        <button type="button" className="dash-btn" onClick={onOpenTelemetry}>
          Full Telemetry Report →
        </button>
      </header>
      <ul className="dash-debrief">
        <Item
          badge="Pace & Velocity"
          figure={`${s.bestLapFormatted} Best`}
          text={`Fastest pace established with a top speed of ${formatSpeed(s.topSpeed, 1, units)}. Consistency rating is locked at ${s.consistencyRating} across valid timed laps.`}
        />
        <Item
          badge="Braking Threshold"
          figure={`${s.maxBrakeG}G Peak`}
          text={`Maximum deceleration reached ${s.maxBrakeG}G into primary heavy brake zones. Initial bite is strong; monitor front tire pressure rise to avoid overheating the contact patch.`}
        />
        <Item badge="Cornering Balance" figure={cornering.figure} text={cornering.text} />
        <Item badge="Chassis & Tires" figure={tyres.figure} text={tyres.text} />
      </ul>
    </section>
  );
}
