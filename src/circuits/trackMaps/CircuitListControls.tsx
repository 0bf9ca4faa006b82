/*
 * Supplies the icons, country filter, sort pills and group headers from which a circuit list is
 * put together. None of them holds state: they show the value they are given and report a new one,
 * so nothing changes until the owner stores it and renders again.
 */
import { Bike, Car, ChevronDown, ChevronUp, Gamepad2, Globe, Timer, type LucideIcon } from 'lucide-react';
import { circuitSortOptions, countCircuitsByCountry, type CircuitSortId } from '../catalogue';
import type { CircuitFilterMode } from '../../setup/disciplines';
import { withSortChosen, type CircuitListQuery } from './trackSearch';
import './trackMaps.css';

/** Each discipline filter's icon. */
export const DISCIPLINE_ICONS: Readonly<Record<CircuitFilterMode, LucideIcon>> = {
  all: Globe,
  moto: Bike,
  auto: Car,
  kart: Timer,
  sim: Gamepad2,
};

export function DisciplineIcon({ mode }: { mode: string }) {
  // The parameter is any string, so the cast proves nothing. An unknown mode gives undefined here
  // and renders nothing instead of failing.
  const Icon = DISCIPLINE_ICONS[mode as CircuitFilterMode];
  return Icon ? <Icon size={14} aria-hidden /> : null;
}

/** The country select: "All Countries (n)" counting countries, then each country of the whole catalogue. */
export function CountrySelect({
  country,
  onChange,
}: {
  country: string;
  onChange: (country: string) => void;
}) {
  // The first option shows the length of this array, so three countries with 40 circuits between
  // them read "All Countries (3)".
  const countries = countCircuitsByCountry();
  return (
    <select
      className="cl-country"
      aria-label="Filter by Country"
      value={country}
      onChange={(event) => onChange(event.target.value)}
    >
      <option value="all">All Countries ({countries.length})</option>
      {countries.map(({ country: name, count }) => (
        <option key={name} value={name}>
          {name} ({count})
        </option>
      ))}
    </select>
  );
}

/** "Sort" and one pill per sort option; the current pill shows its direction and reverses it. */
export function SortBar({
  query,
  onChange,
}: {
  query: CircuitListQuery;
  onChange: (query: CircuitListQuery) => void;
}) {
  return (
    <div className="cl-sort" role="group" aria-label="Sort circuits">
      <span className="cl-sort__label">Sort</span>
      {circuitSortOptions.map((option) => {
        const current = option.id === query.sortId;
        // Without a direction in the query the option's own default counts: an unset sortDir with
        // the default "desc" gives the downward caret. Only the current pill shows it.
        const dir = query.sortDir ?? option.defaultDir;
        const Caret = dir === 'asc' ? ChevronUp : ChevronDown;
        return (
          <button
            key={option.id}
            type="button"
            className="cl-pill"
            aria-pressed={current}
            title={current ? `Sorted by ${option.label} — tap to reverse` : `Sort by ${option.label}`}
            onClick={() => onChange(withSortChosen(query, option.id as CircuitSortId))}
          >
            {option.shortLabel}
            {current && <Caret size={12} aria-hidden />}
          </button>
        );
      })}
    </div>
  );
}

/** A group header of a circuit list: its label and its number of rows. */
export function GroupHeader({ label, count }: { label: string | null; count: number }) {
  // A list without grouping can pass one group with a null label; its rows then appear with no
  // header.
  if (!label) return null;
  return (
    <li className="cl-group" role="presentation">
      <span>{label}</span>
      <span>{count}</span>
    </li>
  );
}
