/*
 * Provides the small controls for mode, lap and track layout. The mode, lap and selected layout
 * belong to the parent: each control shows the value it is given and reports the wanted one
 * through its callback, so nothing changes on screen until the parent passes the new value back.
 * The one piece of local state is whether the layout list is open.
 */
import { ChevronDown } from 'lucide-react';
import { useState } from 'react';
import type { CircuitLayout } from '../catalogue';
import { formatDistance, type UnitSystem } from '../../settings/units';

export type TrackMapsMode = 'edit' | 'review';

/** The LIVE / REVIEW switch. */
export function ModeSwitch({
  id,
  mode,
  onChange,
  className,
}: {
  id: string;
  mode: TrackMapsMode;
  /**
   * Also called when the button of the current mode is pressed, so the handler must accept an
   * unchanged value.
   */
  onChange: (mode: TrackMapsMode) => void;
  className: string;
}) {
  return (
    <div id={id} className={`tm-mode ${className}`} role="group" aria-label="Mode">
      <button type="button" aria-pressed={mode === 'edit'} onClick={() => onChange('edit')}>
        LIVE
      </button>
      <button type="button" aria-pressed={mode === 'review'} onClick={() => onChange('review')}>
        REVIEW
      </button>
    </div>
  );
}

/** "−", "LAP n", "+": the lap stored with new logs, never below 1. */
export function LapCounter({ lap, onChange }: { lap: number; onChange: (lap: number) => void }) {
  // The lower bound is applied to the reported value, not by disabling the button: from lap 3 "−"
  // reports 2, and from lap 1 it reports 1 again. There is no upper bound.
  return (
    <div className="tm-lap" role="group" aria-label="Lap counter">
      <button type="button" aria-label="Previous lap" onClick={() => onChange(Math.max(1, lap - 1))}>
        −
      </button>
      <span data-testid="lap-counter">LAP {lap}</span>
      <button type="button" aria-label="Next lap" onClick={() => onChange(lap + 1)}>
        +
      </button>
    </div>
  );
}

function layoutFigures(layout: CircuitLayout, units: UnitSystem): string {
  // Null means unknown and drops out together with its separator: 14 turns without a length gives
  // "14 turns", and two nulls give an empty string. Comparing with null rather than testing
  // truthiness keeps a real zero, which would read "0 turns".
  return [
    layout.length_mi === null ? null : formatDistance(layout.length_mi, 2, units),
    layout.turnCount === null ? null : `${layout.turnCount} turns`,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The layout pill and its list; shown only for a circuit with more than one layout. */
export function LayoutSelector({
  layouts,
  selected,
  layoutSource,
  units,
  onChoose,
}: {
  layouts: readonly CircuitLayout[] | null;
  selected: string;
  /**
   * Used only as a flag: a non-empty value adds the fixed source note under the list, and its own
   * text is not displayed.
   */
  layoutSource: string | null;
  units: UnitSystem;
  onChoose: (name: string) => void;
}) {
  // This hook has to stay above the early return, because React needs the same hooks to run on
  // every render, including those where the layouts are null or fewer than two.
  const [open, setOpen] = useState(false);
  if (!layouts || layouts.length < 2) return null;
  // Undefined when no layout bears the selected name; the pill then still shows that name but
  // without the "no map" tag. Names also serve as list keys and as the value handed to onChoose,
  // so they must be unique within a circuit.
  const current = layouts.find((l) => l.name === selected);
  return (
    <div className="tm-layouts">
      <button
        type="button"
        className="tm-layouts__pill"
        title="Select Track Layout"
        aria-expanded={open}
        data-no-map={current && !current.hasMap ? 'true' : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        {selected}
        {current && !current.hasMap && <span className="tm-tag">no map</span>}
        <ChevronDown size={14} aria-hidden />
      </button>
      {open && (
        <ul className="tm-layouts__list" aria-label="Track layouts">
          {layouts.map((layout) => (
            <li key={layout.name}>
              <button
                type="button"
                aria-current={layout.name === selected ? 'true' : undefined}
                onClick={() => {
                  onChoose(layout.name);
                  setOpen(false);
                }}
              >
                <span className="tm-layouts__name">
                  {layout.name}
                  {!layout.hasMap && <span className="tm-tag">no map yet</span>}
                </span>
                <span className="tm-layouts__figures">{layoutFigures(layout, units)}</span>
              </button>
            </li>
          ))}
          {layoutSource && <li className="tm-layouts__source">Layouts per the circuit operator</li>}
        </ul>
      )}
    </div>
  );
}
