/*
 * Lets the user find a circuit and hands the chosen entry to the parent, which owns the selection.
 * One query object holds the search text, discipline, country and sort settings; the controls
 * change it, and the grouped results are derived from it together with the list. Opening the panel
 * starts the search, and picking a row closes it again. The query and the open state of the filter
 * section live in the outer component, so they outlast a closed panel.
 */
import { ChevronDown, Search, SlidersHorizontal, X } from 'lucide-react';
import { useMemo, useState, type CSSProperties } from 'react';
import { detailTier, detailTierTable } from '../catalogue';
import type { TrackMapEntry } from '../placards';
import { useUnits } from '../../ui/useSettings';
import { CIRCUIT_FILTER_MODES } from '../../setup/disciplines';
import { CountrySelect, DisciplineIcon, GroupHeader, SortBar } from './CircuitListControls';
import {
  EMPTY_QUERY,
  FILTER_SHORT_LABELS,
  refineSummary,
  resultMeta,
  resultTags,
  resultTurns,
  searchTrackMaps,
  triggerSubline,
  type CircuitListQuery,
} from './trackSearch';
import { useKeyboardInset } from './useKeyboardInset';

export interface TrackSearchPanelProps {
  list: readonly TrackMapEntry[];
  /**
   * Null until a circuit is chosen; the trigger then shows "Select Track" without a second line,
   * and no row is marked as current.
   */
  selected: TrackMapEntry | null;
  onChoose: (entry: TrackMapEntry) => void;
}

/** The search trigger in the top bar and the drop-down that searches, filters and sorts the circuits. */
export function TrackSearchPanel({ list, selected, onChoose }: TrackSearchPanelProps) {
  const units = useUnits();
  const [open, setOpen] = useState(false);
  // Separate from open, so a filter section left unfolded is still unfolded when the panel is next
  // opened.
  const [refineOpen, setRefineOpen] = useState(false);
  const [query, setQuery] = useState<CircuitListQuery>(EMPTY_QUERY);
  // The hook is told whether the panel is open, since the input that takes its ref exists only
  // then. The inset it returns is passed to the stylesheet in pixels as --kb-inset.
  const { inset, focusTarget } = useKeyboardInset<HTMLInputElement>(open);
  // Searching only while open spares the work when the list changes behind a closed panel. The
  // memo compares list by reference, so a parent that builds a new array on each render makes the
  // search run each time. Null stands for closed, which is why the markup checks result as well as
  // open.
  const result = useMemo(() => (open ? searchTrackMaps(list, query) : null), [open, list, query]);
  // Merges the given fields into the latest query instead of the one captured at render, so
  // changes made in quick succession don't overwrite each other. Fields left out keep their value:
  // a new country leaves the text and discipline alone.
  const change = (fields: Partial<CircuitListQuery>) => setQuery((q) => ({ ...q, ...fields }));

  // Choosing a row drops the search text but keeps discipline, country and sorting, so the next
  // opening lists the same filtered set in full. The close button and the trigger only flip open,
  // and therefore keep the text too.
  const choose = (entry: TrackMapEntry) => {
    setOpen(false);
    change({ text: '' });
    onChoose(entry);
  };

  // The placeholder counts the whole list, while the line above the results counts what the query
  // leaves. SortBar gets setQuery itself and so replaces the query, where the other controls merge
  // through change. The reset button names just text, discipline and country, leaving the sorting
  // as it was. Each group yields a flat array of its header followed by its rows; the "g-" prefix
  // sets the header's key apart from the entry keys beside it. The current row is found by key, so
  // it is still marked if the list holds a different object for the same circuit.
  return (
    <div className="ts">
      <button type="button" className="ts-trigger" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Search size={16} aria-hidden />
        <span className="ts-trigger__text">
          <span className="ts-trigger__name">{selected?.name ?? 'Select Track'}</span>
          {selected && <span className="ts-trigger__sub">{triggerSubline(selected)}</span>}
        </span>
        <ChevronDown size={16} aria-hidden />
      </button>
      {open && result && (
        <div
          className="ts-panel"
          role="dialog"
          aria-label="Track search"
          style={{ '--kb-inset': `${inset}px` } as CSSProperties}
        >
          <div className="ts-search">
            <Search size={16} aria-hidden />
            <input
              ref={focusTarget}
              type="search"
              value={query.text}
              placeholder={`Search ${list.length}+ world circuits, karts, configs…`}
              aria-label="Search circuits"
              onChange={(event) => change({ text: event.target.value })}
            />
            {query.text && (
              <button
                type="button"
                className="icon-button"
                aria-label="Clear search"
                onClick={() => change({ text: '' })}
              >
                <X size={16} aria-hidden />
              </button>
            )}
            <button
              type="button"
              className="icon-button"
              title="Close search"
              aria-label="Close search"
              onClick={() => setOpen(false)}
            >
              <X size={18} aria-hidden />
            </button>
          </div>
          <button
            type="button"
            className="ts-refine-toggle"
            aria-expanded={refineOpen}
            onClick={() => setRefineOpen((o) => !o)}
          >
            <SlidersHorizontal size={14} aria-hidden />
            Filter & sort
            <span className="ts-refine-summary">{refineSummary(query)}</span>
          </button>
          {refineOpen && (
            <div className="ts-refine">
              <div className="cl-disciplines">
                {CIRCUIT_FILTER_MODES.map((mode) => (
                  <button
                    key={mode.id}
                    type="button"
                    className="cl-pill"
                    aria-pressed={query.discipline === mode.id}
                    title={mode.label}
                    aria-label={mode.label}
                    onClick={() => change({ discipline: mode.id })}
                  >
                    <DisciplineIcon mode={mode.icon} />
                    <span className="cl-long">{mode.label}</span>
                    <span className="cl-short">{FILTER_SHORT_LABELS[mode.id]}</span>
                  </button>
                ))}
              </div>
              <CountrySelect country={query.country} onChange={(country) => change({ country })} />
              <SortBar query={query} onChange={setQuery} />
            </div>
          )}
          <div className="ts-count">
            <span>{result.count} circuits available</span>
            {query.country !== 'all' && (
              <button type="button" className="cl-link" onClick={() => change({ country: 'all' })}>
                Clear country ({query.country})
              </button>
            )}
          </div>
          {result.count === 0 ? (
            <div className="ts-empty">
              <p>No tracks matching your search criteria.</p>
              <button
                type="button"
                className="button"
                onClick={() => change({ text: '', discipline: 'all', country: 'all' })}
              >
                Reset all filters
              </button>
            </div>
          ) : (
            <ul className="ts-results" aria-label="Circuits">
              {result.groups.map((group) => [
                <GroupHeader key={`g-${group.label}`} label={group.label} count={group.items.length} />,
                ...group.items.map((entry) => (
                  <li key={entry.key}>
                    <button
                      type="button"
                      className="ts-row"
                      aria-current={entry.key === selected?.key ? 'true' : undefined}
                      onClick={() => choose(entry)}
                    >
                      <span className="ts-row__main">
                        <span className="ts-row__title">
                          <span className="ts-row__name">{entry.name}</span>
                          {resultTags(entry).map((tag) => (
                            <span key={tag} className="cl-tag">
                              {tag}
                            </span>
                          ))}
                        </span>
                        <span className="ts-row__meta">{resultMeta(entry, units)}</span>
                      </span>
                      <span className="ts-row__side">
                        <span>{resultTurns(entry)}</span>
                        <span className="cl-tier" title={detailTierTable[detailTier(entry)].title}>
                          {detailTierTable[detailTier(entry)].label}
                        </span>
                      </span>
                    </button>
                  </li>
                )),
              ])}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
