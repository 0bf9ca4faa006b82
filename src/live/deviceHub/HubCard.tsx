/** One card of the device hub: a title with its status badge, then the card's own content. */
import type { ReactNode } from 'react';

export type BadgeTone = 'green' | 'amber' | 'grey';

export interface HubBadge {
  text: string;
  tone: BadgeTone;
}

export function HubCard({ title, badge, children }: { title: string; badge: HubBadge; children: ReactNode }) {
  return (
    <section className="hub-card" aria-label={title}>
      <header className="hub-card__header">
        <h3>{title}</h3>
        <span className={`hub-badge is-${badge.tone}`}>
          <span className="hub-badge__dot" aria-hidden="true" />
          {badge.text}
        </span>
      </header>
      {children}
    </section>
  );
}

/** A label and its value, one row of a card's status. */
export function HubRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="hub-row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
