/*
 * Draws two cards side by side, one leading to the track maps and one to the bike setup. The maps
 * card mixes counts from the props with the active track of the summary, and the setup card shows
 * logged pressures with their rise, or an invitation when no setup exists. Nothing is calculated
 * from the pressures here: the cold and hot values are shown as typed, while the rise arrives
 * already worked out in the pressure prop. Buttons report the wanted tab through onNavigate.
 */
import { Map as MapIcon, Wrench } from 'lucide-react';
import type { SetupSheet } from '../../setup/setupStore';
import { formatPressureRise } from '../../setup/tyres';
import type { DashboardSummary, PressureRise } from './dashboardSummary';

/**
 * Longest suspension text shown whole: 80 characters appear as they are, while 81 are cut to the
 * first 80 plus an ellipsis.
 */
const SUSPENSION_PREVIEW_CHARS = 80;

export interface FeatureCardsProps {
  /**
   * Null means no session summary: the GPS figure then reads "Ready" and the text invites the user
   * to pick a circuit.
   */
  summary: DashboardSummary | null;
  /**
   * Null and undefined are treated alike, and both show the "No bike setup recorded yet" branch.
   */
  setupData: SetupSheet | null | undefined;
  /**
   * May be null even when a setup exists; the tyre boxes then show the pressures without a gain.
   */
  pressure: PressureRise | null;
  circuitCount: number;
  savedNotes: number;
  onNavigate: (tab: 'maps' | 'setup') => void;
}

/**
 * One tyre's pressures. The rise is passed in rather than derived from the two strings, since they
 * are free text such as "32.0 psi".
 */
function TyreBox({
  label,
  cold,
  hot,
  rise,
}: {
  label: string;
  /**
   * Missing or blank text shows as a dash, so cold "32" without a hot value reads "32 Cold → —
   * Hot".
   */
  cold?: string;
  hot?: string;
  /**
   * Null hides the gain line. The check is against null and not for truthiness, so a rise of 0
   * still shows as "+0.0 PSI Gain".
   */
  rise: number | null;
}) {
  return (
    <div className="dash-tyre">
      <span className="dash-tyre__label">{label}</span>
      <span>
        {cold?.trim() || '—'} Cold → {hot?.trim() || '—'} Hot
      </span>
      {rise !== null && <strong className="dash-tyre__gain">{formatPressureRise(rise)} PSI Gain</strong>}
    </div>
  );
}

/** The track maps card and the bike setup card. */
export function FeatureCards({
  summary,
  setupData,
  pressure,
  circuitCount,
  savedNotes,
  onNavigate,
}: FeatureCardsProps) {
  // Falls back to a string so that the length check and slice further down work for a setup
  // without suspension notes.
  const suspension = setupData?.suspension ?? '';
  return (
    <div className="dash-features">
      <section className="dash-card" aria-labelledby="dash-maps-card-title">
        <header className="dash-card__header dash-card__header--plain">
          <MapIcon aria-hidden size={22} />
          <div>
            <h2 id="dash-maps-card-title">Track Maps &amp; Turn Notes</h2>
            <p>Official satellite tracks &amp; race line overlay</p>
          </div>
        </header>
        <dl className="dash-figures">
          <div>
            <dd>{circuitCount}</dd>
            <dt>Tracks in DB</dt>
          </div>
          <div>
            <dd>{savedNotes}</dd>
            <dt>Saved Notes</dt>
          </div>
          <div>
            <dd>{summary ? 'Active' : 'Ready'}</dd>
            <dt>Satellite GPS</dt>
          </div>
        </dl>
        <p className="dash-card__text">
          {summary
            ? `Active track is set to ${summary.trackName}. Access turn-by-turn corner notes, trail braking points, and visual race lines.`
            : 'Select any circuit worldwide to view satellite imagery, mark turn apexes, and log braking markers.'}
        </p>
        <button type="button" id="dash-open-maps-btn" className="dash-btn" onClick={() => onNavigate('maps')}>
          Open Track Maps &amp; Notes →
        </button>
      </section>

      <section className="dash-card" aria-labelledby="dash-setup-card-title">
        <header className="dash-card__header dash-card__header--plain">
          <Wrench aria-hidden size={22} />
          <div>
            <h2 id="dash-setup-card-title">Bike Setup &amp; Tire Pressures</h2>
            <p>Chassis geometry, suspension &amp; tire thermal rise</p>
          </div>
        </header>
        {setupData ? (
          <>
            <div className="dash-tyres">
              <TyreBox
                label="Front Tire"
                cold={setupData.preFrontPsi}
                hot={setupData.postFrontPsi}
                rise={pressure?.frontRise ?? null}
              />
              <TyreBox
                label="Rear Tire"
                cold={setupData.preRearPsi}
                hot={setupData.postRearPsi}
                rise={pressure?.rearRise ?? null}
              />
            </div>
            <p className="dash-card__text">
              <strong>Suspension Settings:</strong>{' '}
              {suspension.length > SUSPENSION_PREVIEW_CHARS
                ? `${suspension.slice(0, SUSPENSION_PREVIEW_CHARS)}…`
                : suspension}
            </p>
            <button type="button" className="dash-btn" onClick={() => onNavigate('setup')}>
              View / Edit Bike Setup →
            </button>
          </>
        ) : (
          <>
            <p className="dash-card__text">
              No bike setup recorded yet. Log your cold/hot tire pressures, suspension clicks, and gearing.
            </p>
            <button type="button" className="dash-btn" onClick={() => onNavigate('setup')}>
              + Log Bike Setup →
            </button>
          </>
        )}
      </section>
    </div>
  );
}
