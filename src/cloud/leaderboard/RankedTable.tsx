/*
 * Draws a ranking that the caller has already sorted and formatted. The place comes from an
 * entry's position alone, so entries with equal values still get different places. A click on
 * remove only hands the entry to the caller; the row goes away when new entries are passed in.
 */
import { Trash2 } from 'lucide-react';
import { placeLabel } from '../ranking';

export interface RankedEntry {
  /**
   * Used as the React key of the row, so it must be unique within one board.
   */
  key: string;
  name: string;
  /**
   * Finished display text, printed unchanged; it plays no part in the order.
   */
  value: string;
  isCurrentUser: boolean;
}

interface RankedTableProps {
  title: string;
  entries: readonly RankedEntry[];
  hero?: boolean;
  /** With this, each row gets a remove button. */
  onRemove?: (entry: RankedEntry) => void;
}

/** A titled board: place, name and value per row, the current user's row highlighted. */
export function RankedTable({ title, entries, hero = false, onRemove }: RankedTableProps) {
  return (
    <section className={hero ? 'cl-board cl-board--hero' : 'cl-board'} aria-label={title}>
      <h4>{title}</h4>
      <ol>
        {entries.map((entry, i) => (
          <li key={entry.key} className={entry.isCurrentUser ? 'is-me' : undefined}>
            <span className="cl-place">{placeLabel(i + 1)}</span>
            <span className="cl-name">{entry.name}</span>
            <span className="cl-value">{entry.value}</span>
            {onRemove && (
              <button
                type="button"
                className="icon-button cl-remove"
                title={`Remove ${entry.name}'s entry from this board`}
                aria-label={`Remove ${entry.name}'s entry from this board`}
                onClick={() => onRemove(entry)}
              >
                <Trash2 size={16} aria-hidden />
              </button>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
