/*
 * Shows up to three leading standings as podium steps. A person's place is their position in
 * `standings`, so the list must arrive sorted best first.
 */
import type { Standing } from '../events';
import { placeLabel } from '../ranking';

/** The top three as steps, second, first, third from left to right. */
export function Podium({
  standings,
  currentUserId,
}: {
  standings: readonly Standing[];
  currentUserId: string | null;
}) {
  // Indexes into `standings`, in display order. Places nobody holds drop out: two standings leave
  // [1, 0], and an empty list draws no steps.
  const steps = [1, 0, 2].filter((i) => i < standings.length);
  return (
    <div className="cl-podium" aria-label="Podium">
      {steps.map((i) => {
        const s = standings[i]!;
        return (
          <div
            key={s.userId}
            className={`cl-step cl-step--${i + 1}${s.userId === currentUserId ? ' is-me' : ''}`}
            data-testid={`podium-${i + 1}`}
          >
            <span className="cl-step-label">{placeLabel(i + 1)}</span>
            <span className="cl-name">{s.name}</span>
            <span className="cl-value">{s.points} pts</span>
            <span className="cl-step-number">{i + 1}</span>
          </div>
        );
      })}
    </div>
  );
}
