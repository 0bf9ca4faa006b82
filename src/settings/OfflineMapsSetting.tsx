/*
 * Shows which circuits are stored for offline use and offers to remove them all. Text and count
 * come from one snapshot, taken at mount and again after clearing, and the button appears only
 * when that count is above zero.
 */
import { useState } from 'react';
import { clearOfflineCircuits, listOfflineCircuits, offlineTotals } from '../circuits/tiles';
import { formatMegabytes } from '../circuits/tileMath';
import { askUser } from '../platform/browserDialogs';
import { SettingItem } from './SettingItem';

function offlineSummary(): { count: number; text: string } {
  const { count, bytes } = offlineTotals();
  if (count === 0) {
    return {
      count,
      text: 'No circuits saved. On Track Maps, the Offline tool keeps a circuit\u2019s satellite tiles on this device for a paddock with no signal.',
    };
  }
  const names = Object.values(listOfflineCircuits())
    .map((r) => r.name)
    .join(', ');
  return {
    count,
    text: `${count} ${count === 1 ? 'circuit' : 'circuits'} saved · about ${formatMegabytes(bytes)}: ${names}.`,
  };
}

/** The circuits kept for offline use, and clearing them all. */
export function OfflineMapsSetting() {
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [summary, setSummary] = useState(offlineSummary);
  const clear = async () => {
    if (!askUser('Remove all saved offline circuits?')) return;
    await clearOfflineCircuits();
    // Read again only once the clearing has been awaited; an earlier read could still list the
    // removed circuits.
    setSummary(offlineSummary());
  };
  return (
    <SettingItem title="Offline Maps" description={summary.text}>
      {summary.count > 0 && (
        <button type="button" id="offline-clear-btn" className="button" onClick={() => void clear()}>
          Clear
        </button>
      )}
    </SettingItem>
  );
}
