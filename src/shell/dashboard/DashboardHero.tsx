/*
 * Draws the band with the brand mark, what is loaded and the bike in use. The status block takes
 * the first state that fits: a summary, then the pending notice, then the waiting badge. The bike
 * text and the button label both depend on a non-blank brand, so a sheet with only a model still
 * counts as no bike.
 */
import { useState } from 'react';
import type { SetupSheet } from '../../setup/setupStore';
import type { DashboardSummary } from './dashboardSummary';

/**
 * Built on the base URL, so the icon is still found when the app is served from a sub-path.
 */
const ICON_SRC = `${import.meta.env.BASE_URL}tmq-mark.svg`;

export interface DashboardHeroProps {
  summary: DashboardSummary | null;
  /** The summary is still being worked out. */
  pending?: boolean;
  setupData: SetupSheet | null | undefined;
  onOpenSetup: () => void;
}

export function DashboardHero({ summary, pending = false, setupData, onOpenSetup }: DashboardHeroProps) {
  // Once loading fails the icon is left out for as long as this component stays mounted.
  const [iconFailed, setIconFailed] = useState(false);
  const brand = setupData?.brand?.trim();
  // The outer trim drops the space left by a missing model.
  const bike = brand ? `${brand} ${setupData?.model ?? ''}`.trim() : 'No Bike Assigned';
  return (
    <section className="dash-hero" aria-label="Session overview">
      <div className="dash-hero__brand">
        {!iconFailed && (
          <img className="dash-hero__icon" src={ICON_SRC} alt="" onError={() => setIconFailed(true)} />
        )}
        <div>
          <h2 className="dash-hero__title">Tarmaq</h2>
          <p className="dash-hero__tagline">Track Maps · Telemetry · Race Engineering</p>
        </div>
      </div>
      <div className="dash-hero__status" data-testid="dash-hero-status">
        {summary ? (
          <>
            <strong className="dash-hero__track">{summary.trackName}</strong>
            <span>
              {summary.trackConfig} · {summary.totalSessions} Sessions
            </span>
          </>
        ) : pending ? (
          <span className="dash-badge dash-badge--waiting" role="status">
            Reading the sessions…
          </span>
        ) : (
          <span className="dash-badge dash-badge--waiting">Awaiting Telemetry Data</span>
        )}
      </div>
      <div className="dash-hero__footer">
        <span className="dash-badge">Active Bike</span>
        <span className="dash-hero__bike">{bike}</span>
        <button type="button" className="dash-link-btn" onClick={onOpenSetup}>
          {brand ? 'Edit Setup →' : '+ Configure Bike Setup →'}
        </button>
      </div>
    </section>
  );
}
