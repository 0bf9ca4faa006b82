import { useState } from 'react';
import attribution from '../../data/ATTRIBUTION.md?raw';
import { Dialog } from '../ui/Dialog';
import { readSourceCredits } from './dataSources';
import type { SourceCredit } from './dataSources';
import './dataSources.css';

const credits = readSourceCredits(attribution);

/** Credits under an introduction, each with its licence behind a "Licence" disclosure. */
export function CreditList({ intro, credits }: { intro: string; credits: readonly SourceCredit[] }) {
  return (
    <div className="data-sources">
      <p>{intro}</p>
      {credits.map((credit) => (
        <section key={credit.title}>
          <h3>{credit.title}</h3>
          {credit.paragraphs.map((text) => (
            <p key={text}>{text}</p>
          ))}
          {credit.licence && (
            <details>
              <summary>Licence</summary>
              <pre>{credit.licence}</pre>
            </details>
          )}
        </section>
      ))}
    </div>
  );
}

/** The credits of every source the circuit data comes from, with their licences. */
export function DataSourcesCard() {
  return (
    <CreditList
      intro="Circuit names, positions, maps and facts in Tarmaq come from these sources."
      credits={credits}
    />
  );
}

/** A "Data sources" link that opens the credits in a dialog. */
export function DataSourcesLink() {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="data-sources-link"
        id="data-sources-link"
        onClick={() => setOpen(true)}
      >
        Data sources
      </button>
      <Dialog isOpen={isOpen} onClose={() => setOpen(false)} title="Data sources">
        <DataSourcesCard />
      </Dialog>
    </>
  );
}
