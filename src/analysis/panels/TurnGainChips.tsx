import type { TurnGain } from '../lapCompare';
import { gainTone, turnGainText } from '../lapCompareView';

/** One chip per turn in distance order, "T{label} {gain}", marked as a gain, a loss or neutral. */
export function TurnGainChips({ gains }: { gains: readonly TurnGain[] }) {
  if (gains.length === 0) return null;
  return (
    <ul className="lapcmp-gains" aria-label="Time gained or lost through each turn">
      {gains.map((gain) => (
        <li
          key={`${gain.label}@${gain.dist}`}
          className={`lapcmp-chip is-${gainTone(gain.gainS)}`}
          title={`Through turn ${gain.label}`}
        >
          {turnGainText(gain)}
        </li>
      ))}
    </ul>
  );
}
