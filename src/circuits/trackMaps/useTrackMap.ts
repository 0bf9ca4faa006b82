import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { satelliteMapOptions } from '../cachedTileLayer';
import type { LatLon } from '../geo';
import type { Bounds } from '../placards';
import { cachedTileLayer, tileUrlTemplate } from '../tiles';
import { addTrackMapLayers, toLatLngBounds, type TrackMapLayers } from './trackMapLayers';

/** Where the map should look: an area with padding (and a zoom limit), or a point at a zoom. */
export type FrameTarget =
  | { bounds: Bounds; padding: number; maxZoom?: number }
  | { center: LatLon; zoom: number; durationS?: number };

export interface TrackMap {
  map: L.Map;
  layers: TrackMapLayers;
  /** Moves the map to the target (animated unless told otherwise), and remembers it. */
  frame: (target: FrameTarget, animate?: boolean) => void;
}

function applyFrame(map: L.Map, target: FrameTarget, animate: boolean): void {
  if ('bounds' in target) {
    map.fitBounds(toLatLngBounds(target.bounds), {
      padding: [target.padding, target.padding],
      animate,
      ...(target.maxZoom === undefined ? {} : { maxZoom: target.maxZoom }),
    });
  } else if (animate) {
    map.flyTo([target.center[0], target.center[1]], target.zoom, { duration: target.durationS ?? 0.8 });
  } else {
    map.setView([target.center[0], target.center[1]], target.zoom, { animate: false });
  }
}

/**
 * The screen's Leaflet map, made once in the container: saved tiles first, zoom 2 to 21, the
 * layers of the screen. It re-measures itself whenever the container's size changes (the screen
 * is hidden, not removed, while other tabs show); the first time the container has a size it
 * moves to the last frame asked for, which a hidden map could not work out. Removed with the screen.
 */
export function useTrackMap(container: RefObject<HTMLDivElement | null>): TrackMap | null {
  const [created, setCreated] = useState<Omit<TrackMap, 'frame'> | null>(null);
  const lastFrame = useRef<FrameTarget | null>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const map = L.map(element, {
      ...satelliteMapOptions,
      zoomControl: true,
      attributionControl: false,
      minZoom: 2,
      maxZoom: 21,
      center: [39.5, -84],
      zoom: 4,
    });
    cachedTileLayer(tileUrlTemplate(false), { maxZoom: 21 }).addTo(map);
    const layers = addTrackMapLayers(map);
    let sized = element.clientWidth > 0 && element.clientHeight > 0;
    const observer = new ResizeObserver(() => {
      map.invalidateSize();
      if (sized || element.clientWidth === 0 || element.clientHeight === 0) return;
      sized = true;
      if (lastFrame.current) applyFrame(map, lastFrame.current, false);
    });
    observer.observe(element);
    setCreated({ map, layers });
    return () => {
      observer.disconnect();
      map.remove();
      setCreated(null);
    };
  }, [container]);

  const frame = useCallback(
    (target: FrameTarget, animate = true) => {
      lastFrame.current = target;
      if (created) applyFrame(created.map, target, animate);
    },
    [created],
  );
  return useMemo(() => (created ? { ...created, frame } : null), [created, frame]);
}
