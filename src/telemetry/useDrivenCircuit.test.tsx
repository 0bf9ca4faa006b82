/*
 * Runs the hook chain of the telemetry screen on synthetic laps around a circuit that has two
 * layouts. The circuit data module is replaced by a table holding one map, so nothing is fetched.
 * `useAnalysis` builds a view from a session, finds the circuit as driven, and feeds that one
 * circuit to both the sector split and the centreline, whose results the tests read.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { useMemo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useCircuitCentreline } from '../analysis/useCircuitCentreline';
import { CLUB_TURNS, FULL_TURNS, lapsAround, twoLayoutMap } from '../circuits/testing/twoLayoutCircuit';
import type { SampleRow, TelemetrySession } from '../import/session';
import { fromRows } from '../import/testing/fromRows';
import { buildAnalysisView } from './analysisView';
import { useDrivenCircuit } from './useDrivenCircuit';
import { useSectorRows } from './useSectorRows';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a value that is lifted with
 * it.
 */
const circuits = vi.hoisted(() => ({ maps: new Map() }));
vi.mock('../circuits/data', () => ({
  subscribeCircuitData: () => () => {},
  loadCircuitData: () => Promise.resolve(),
  loadPlacardMaps: () => Promise.resolve(),
  // Hands back the same Map on each call; `useSyncExternalStore` would see a new object on every
  // read as a change and keep rendering.
  placardMapTable: () => circuits.maps,
}));
circuits.maps.set('twolooppark', twoLayoutMap());

function session(rows: SampleRow[]): TelemetrySession {
  return {
    ...fromRows(rows),
    metadata: { trackName: 'Two Loop Park' },
    filename: 'test.csv',
    device: 'Test',
  };
}

/** What the telemetry screen derives from the circuit for one session. */
function useAnalysis(driven: TelemetrySession) {
  // The view is a dependency of the hooks below, so it must keep its identity between renders or
  // their work would start again.
  const view = useMemo(() => buildAnalysisView([driven], 's_0')!, [driven]);
  const circuit = useDrivenCircuit(view.meta?.trackName, view.sources[0]);
  return { circuit, sectors: useSectorRows(view, circuit), centreline: useCircuitCentreline(circuit) };
}

describe('the telemetry analyses of a circuit with two layouts', () => {
  it.each([
    ['the second layout', 'club' as const, 'Club', CLUB_TURNS],
    ['the first layout', 'full' as const, 'Full', FULL_TURNS],
  ])('split laps driven on %s into its sectors and fit its turns', async (_, loop, layoutName, turns) => {
    const driven = session(lapsAround(loop, 3));
    const { result } = renderHook(() => useAnalysis(driven));
    // The sectors are worked out in timed slices after the first render, so the rows are null
    // until `pending` clears.
    await waitFor(() => expect(result.current.sectors.pending).toBe(false));
    expect(result.current.circuit?.layoutName).toBe(layoutName);
    expect(result.current.sectors.rows?.map((row) => row.label)).toEqual(['L1', 'L2', 'L3']);
    expect(result.current.centreline?.stations.map((s) => s.label)).toEqual(turns);
  });

  it('keeps one circuit object across renders of the same session', () => {
    const driven = session(lapsAround('club', 2));
    const { result, rerender } = renderHook(() => useAnalysis(driven));
    const first = result.current.circuit;
    rerender();
    expect(first?.layoutName).toBe('Club');
    // Identity matters here, not equality: an equal but new circuit would restart the analyses
    // keyed on it.
    expect(result.current.circuit).toBe(first);
  });
});
