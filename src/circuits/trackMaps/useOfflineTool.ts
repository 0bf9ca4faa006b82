/*
 * Drives one button that saves, cancels or removes a circuit's offline tiles, depending on state.
 * A press first looks for a running save, then for a saved record, and only then starts a new
 * save. The abort controller in `running` identifies the current save: callbacks check its signal,
 * or compare it with the ref, before they touch state, so a cancelled save cannot write over a
 * newer one. `offlineToolView` turns the resulting record and progress into what the button shows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { askUser, tellUser } from '../../platform/browserDialogs';
import type { Bounds } from '../placards';
import { estimateTileBytes, formatMegabytes, tilesForBounds } from '../tileMath';
import {
  cachesAvailable,
  getOfflineCircuit,
  removeOfflineCircuit,
  saveCircuitOffline,
  type OfflineCircuitRecord,
  type SaveProgress,
} from '../tiles';

export interface OfflineCircuit {
  key: string;
  name: string;
  /** The circuit's own bounds, else the area the map frames. */
  area: Bounds | null;
}

export interface OfflineTool {
  record: OfflineCircuitRecord | null;
  progress: SaveProgress | null;
  press: () => void;
}

/**
 * The Offline tool for the selected circuit: saves its satellite tiles after a confirmation,
 * cancels a running save when pressed again or when the circuit changes, and removes saved tiles.
 */
export function useOfflineTool(circuit: OfflineCircuit | null): OfflineTool {
  const key = circuit?.key ?? null;
  const [record, setRecord] = useState<OfflineCircuitRecord | null>(null);
  const [progress, setProgress] = useState<SaveProgress | null>(null);
  const running = useRef<AbortController | null>(null);

  // Depends on the key rather than the circuit object, so a new object for the same circuit does
  // not cancel its save.
  useEffect(() => {
    setRecord(key ? getOfflineCircuit(key) : null);
    setProgress(null);
    return () => {
      running.current?.abort();
      // Cleared here at once, so a press on the next circuit starts a save instead of aborting the
      // old one again.
      running.current = null;
    };
  }, [key]);

  const press = useCallback(() => {
    if (!circuit) return;
    // Only signals the abort. The ref and the progress stay until the save settles and `finally`
    // clears them, so a further press meanwhile cannot start a second save.
    if (running.current) {
      running.current.abort();
      return;
    }
    if (record) {
      if (
        !askUser(`Remove the saved satellite tiles for ${circuit.name} (${formatMegabytes(record.bytes)})?`)
      )
        return;
      void removeOfflineCircuit(circuit.key).then(() => setRecord(null));
      return;
    }
    const total = tilesForBounds(circuit.area).length;
    if (!cachesAvailable()) {
      tellUser('This browser cannot keep map tiles offline.');
      return;
    }
    const size = formatMegabytes(estimateTileBytes(total));
    if (
      !askUser(
        `Save ${circuit.name} for offline use? About ${total} tiles, roughly ${size}. Best done on Wi-Fi.`,
      )
    )
      return;
    const controller = new AbortController();
    running.current = controller;
    setProgress({ done: 0, total, failed: 0 });
    saveCircuitOffline(circuit.key, circuit.name, circuit.area!, controller.signal, (p) => {
      if (!controller.signal.aborted) setProgress(p);
    })
      .then((saved) => {
        if (saved && !controller.signal.aborted) setRecord(saved);
      })
      .catch((error: unknown) => {
        // A failure after a cancel is expected, so the user is not told.
        if (!controller.signal.aborted)
          tellUser(
            `Could not save the circuit offline: ${error instanceof Error ? error.message : String(error)}`,
          );
      })
      .finally(() => {
        // After a circuit change the ref is null or holds a newer controller; the old save must
        // then leave the progress alone.
        if (running.current === controller) {
          running.current = null;
          setProgress(null);
        }
      });
  }, [circuit, record]);

  return { record, progress, press };
}

/** The tool's look: a percentage while saving, a tick once saved, else a download sign. */
export function offlineToolView({ record, progress }: Pick<OfflineTool, 'record' | 'progress'>): {
  state: 'saving' | 'saved' | 'idle';
  icon: string | null;
  label: string;
  title: string;
} {
  // Progress is tested before the record, so the percentage shows until the save has fully ended.
  if (progress) {
    // 45 of 180 tiles gives 25%. The floor of 1 keeps a total of 0 from dividing 0 by 0 and
    // showing NaN.
    const percent = Math.round((progress.done / Math.max(1, progress.total)) * 100);
    return { state: 'saving', icon: `${percent}%`, label: 'Saving', title: 'Saving tiles… tap to cancel' };
  }
  if (record)
    return {
      state: 'saved',
      icon: null,
      label: 'Offline ✓',
      title: `Saved offline (${formatMegabytes(record.bytes)}) — tap to remove`,
    };
  return {
    state: 'idle',
    icon: null,
    label: 'Offline',
    title: 'Save this circuit’s satellite tiles for offline use',
  };
}
