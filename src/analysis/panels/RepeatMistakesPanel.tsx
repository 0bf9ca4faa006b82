import { formatDeltaSeconds } from '../lapCompare';
import type { RepeatMistake } from '../repeatMistakes';

/** Habits worth a line each; the rest are smaller. */
const SHOWN = 5;

export interface RepeatMistakesPanelProps {
  /** The recurring findings, most time lost first; null while the laps are still being read. */
  mistakes: readonly RepeatMistake[] | null;
  /** The circuit has a centreline and numbered turns to read the laps against. */
  readable: boolean;
  fourWheel: boolean;
}

/** The mistakes made again and again at the same turn, with what they cost. */
export function RepeatMistakesPanel({ mistakes, readable, fourWheel }: RepeatMistakesPanelProps) {
  const operator = fourWheel ? 'driver' : 'rider';
  let body;
  if (!readable) {
    body = <p>Repeat mistakes are read along a catalogued circuit with numbered turns.</p>;
  } else if (mistakes === null) {
    body = <p>Reading every lap turn by turn…</p>;
  } else if (mistakes.length === 0) {
    body = <p>No mistake repeats at the same turn over these laps.</p>;
  } else {
    body = (
      <ol className="debrief-repeats">
        {mistakes.slice(0, SHOWN).map((mistake) => (
          <li key={`${mistake.kind}@${mistake.turn}`}>
            <strong>{mistake.text}</strong>{' '}
            <span className="text-amber">{formatDeltaSeconds(mistake.lostS)} in all</span>
          </li>
        ))}
      </ol>
    );
  }
  return (
    <div className="debrief">
      <article className="debrief-card is-warning" data-testid="repeat-mistakes">
        <h4 className="text-amber">Repeat Mistakes</h4>
        <p>
          What the {operator} does again and again at the same turn, against the lap quickest through it
          (out-laps, in-laps and laps over 107 % of the best left out).
        </p>
        {body}
      </article>
    </div>
  );
}
