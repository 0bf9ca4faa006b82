/*
 * Shows the circuit catalogue as a dialog that can be searched, filtered, sorted and grouped. It
 * keeps no query of its own: a control builds a new query and hands it to the opener, whose next
 * render passes it back and rebuilds the list. The counts in the description come from the whole
 * catalogue, so they do not move with the filters. A filter mode needs an entry in
 * DISCIPLINE_BUTTONS too, or its button has no text.
 */
import { useMemo } from 'react';
import { circuitCatalogue } from '../data';
import { CIRCUIT_FILTER_MODES } from '../../setup/disciplines';
import { useUnits } from '../../ui/useSettings';
import { Dialog } from '../../ui/Dialog';
import { detailTierTable, getCatalogueStats } from '../catalogue';
import { CountrySelect, DisciplineIcon, GroupHeader, SortBar } from './CircuitListControls';
import { libraryList, venueLocationLine, venueTags } from './circuitLibrary';
import type { CircuitListQuery } from './trackSearch';
import { useKeyboardInset } from './useKeyboardInset';

/** The library's own discipline button texts, in the filter modes' order. */
const DISCIPLINE_BUTTONS: Readonly<Record<string, string>> = {
  all: 'All Circuits',
  moto: 'Moto',
  auto: 'Auto',
  kart: 'Kart',
  sim: 'Sim',
};

export interface CircuitLibraryDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** Kept by the opener, so the search and filters outlive the dialog. */
  query: CircuitListQuery;
  /**
   * Gets a complete query, not just the changed fields. The opener must store it and pass it back,
   * or the controls keep their old values.
   */
  onQueryChange: (query: CircuitListQuery) => void;
}

/** The whole circuit catalogue, one venue per row, for browsing. */
export function CircuitLibraryDialog({ isOpen, onClose, query, onQueryChange }: CircuitLibraryDialogProps) {
  const units = useUnits();
  const { inset, focusTarget } = useKeyboardInset<HTMLInputElement>(isOpen);
  // The memos below compare this by identity, so they recompute when the catalogue is another
  // object.
  const catalogue = circuitCatalogue();
  // Null while closed, so a closed dialog does no filtering. Null also renders an empty list and
  // not the "No circuits match" text, which needs a list whose count is 0.
  const list = useMemo(() => (isOpen ? libraryList(catalogue, query) : null), [isOpen, catalogue, query]);
  const stats = useMemo(() => getCatalogueStats(catalogue), [catalogue]);
  // Lays the changed fields over the current query and keeps the rest: with the text "ncm" typed,
  // change({ discipline: 'kart' }) reports both the text "ncm" and the discipline "kart".
  const change = (fields: Partial<CircuitListQuery>) => onQueryChange({ ...query, ...fields });

  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title="Track & Circuit Library"
      closeLabel="Close track list"
      liftPx={inset}
      description={`${stats.total} circuits across ${stats.countries} countries & ${stats.states} states — ${stats.moto} Moto, ${stats.auto} Auto, ${stats.kart} Karting facilities.`}
      footer={
        <p className="cl-footer">
          Missing your circuit? Submit its corner map from Settings → Submit Track Data.
        </p>
      }
    >
      <div className="cl-controls">
        <input
          ref={focusTarget}
          type="search"
          className="cl-search"
          value={query.text}
          placeholder="Search 180+ tracks, states, countries, or layouts…"
          aria-label="Search tracks"
          onChange={(event) => change({ text: event.target.value })}
        />
        <div className="cl-disciplines">
          {CIRCUIT_FILTER_MODES.map((mode) => (
            <button
              key={mode.id}
              type="button"
              className="cl-pill"
              aria-pressed={query.discipline === mode.id}
              onClick={() => change({ discipline: mode.id })}
            >
              {mode.id !== 'all' && <DisciplineIcon mode={mode.icon} />}
              {DISCIPLINE_BUTTONS[mode.id]}
            </button>
          ))}
        </div>
        <CountrySelect country={query.country} onChange={(country) => change({ country })} />
        <SortBar query={query} onChange={onQueryChange} />
      </div>
      {list && list.count === 0 ? (
        <p className="cl-empty">No circuits match your filter criteria.</p>
      ) : (
        <ul className="cl-list" aria-label="Venues">
          {list?.groups.map((group) => [
            <GroupHeader key={`g-${group.label}`} label={group.label} count={group.items.length} />,
            ...group.items.map((row) => {
              // There is no fallback, so each mapDetail value needs an entry in the table. The row
              // below is keyed by its facility, which therefore must not occur twice within a
              // group.
              const tier = detailTierTable[row.mapDetail];
              return (
                <li key={row.facility} className="cl-row">
                  <span className="cl-row__name">{row.name}</span>
                  <span className="cl-row__meta">{venueLocationLine(row, units)}</span>
                  <span className="cl-row__tags">
                    {venueTags(row).map((tag, i) => (
                      <span key={`${tag.text}-${i}`} className="cl-tag">
                        {tag.discipline && <DisciplineIcon mode={tag.discipline} />}
                        {tag.text}
                      </span>
                    ))}
                    <span className="cl-tier" title={tier.title}>
                      {tier.label}
                    </span>
                  </span>
                </li>
              );
            }),
          ])}
        </ul>
      )}
    </Dialog>
  );
}
