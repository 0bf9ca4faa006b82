/*
 * Lets the user draw freehand lines on the map with pointer events and take them back. An effect
 * attaches the listeners while the tool is active, and its cleanup restores panning. Kept lines
 * live in a ref that survives switching the tool off; `count` mirrors its length in state, so
 * every change to the ref must be followed by `setCount` for the screen to re-render.
 */
import L from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DRAWN_LINE_STYLE } from './trackMapLayers';
import type { TrackMap } from './useTrackMap';

/** Moves smaller than this in both latitude and longitude add no point. */
const MIN_STEP_DEG = 0.000001;

export interface Drawing {
  /** Lines kept, oldest first. */
  count: number;
  undo: () => void;
  clear: () => void;
}

/**
 * The Draw tool: while `active`, the map does not pan; pressing starts a line, moving adds to it,
 * releasing or leaving the map finishes it. Lines of more than one point stay on the undo stack.
 */
export function useDrawing(trackMap: TrackMap | null, active: boolean): Drawing {
  const lines = useRef<L.Polyline[]>([]);
  const [count, setCount] = useState(0);

  useEffect(() => {
    if (!trackMap || !active) return undefined;
    const { map, layers } = trackMap;
    const element = map.getContainer();
    map.dragging.disable();
    element.classList.add('is-drawing');
    let current: L.Polyline | null = null;
    let last: L.LatLng | null = null;

    const start = (event: PointerEvent) => {
      // Ignores the secondary mouse buttons, and presses on Leaflet's own controls, which sit
      // inside the same container.
      if (event.button > 0 || (event.target as Element).closest('.leaflet-control')) return;
      last = map.mouseEventToLatLng(event);
      current = L.polyline([last], { ...DRAWN_LINE_STYLE, interactive: false }).addTo(layers.drawing);
    };
    const move = (event: PointerEvent) => {
      if (!current || !last) return;
      const point = map.mouseEventToLatLng(event);
      // `last` is the last point added, not the last position seen, so slow movement still adds
      // up: two steps of 0.0000006° skip the first and add the second, by then 0.0000012° away.
      if (Math.abs(point.lat - last.lat) < MIN_STEP_DEG && Math.abs(point.lng - last.lng) < MIN_STEP_DEG)
        return;
      current.addLatLng(point);
      last = point;
    };
    const finish = () => {
      if (!current) return;
      // A press without movement leaves a one-point line, which is taken off the map and never
      // counted.
      if ((current.getLatLngs() as L.LatLng[]).length > 1) {
        lines.current.push(current);
        setCount(lines.current.length);
      } else current.remove();
      current = null;
      last = null;
    };
    element.addEventListener('pointerdown', start);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', finish);
    element.addEventListener('pointerleave', finish);
    element.addEventListener('pointercancel', finish);
    return () => {
      // Ends a line still being drawn when the tool is switched off, by the same rule as a
      // release.
      finish();
      element.removeEventListener('pointerdown', start);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', finish);
      element.removeEventListener('pointerleave', finish);
      element.removeEventListener('pointercancel', finish);
      element.classList.remove('is-drawing');
      map.dragging.enable();
    };
  }, [trackMap, active]);

  const undo = useCallback(() => {
    // With nothing left, `pop` gives undefined and the count stays 0.
    lines.current.pop()?.remove();
    setCount(lines.current.length);
  }, []);
  const clear = useCallback(() => {
    for (const line of lines.current) line.remove();
    lines.current = [];
    setCount(0);
  }, []);
  return { count, undo, clear };
}
