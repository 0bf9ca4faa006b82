/** Route mode's satellite map: the trace in speed-coloured segments, framed whenever it changes. */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { satelliteMapOptions, tileLayerOptions } from '../circuits/cachedTileLayer';
import { satelliteTileTemplate } from '../circuits/tileMath';
import { positionedPoints, ROUTE_MAP_START, routeSegments, type RoutePoint } from './sandboxRoutes';

const REMEASURE_MS = 150;
const FRAME_PADDING: L.PointTuple = [24, 24];

export interface RouteMapProps {
  points: readonly RoutePoint[] | null;
  /** False while another mode is on display; the map is kept and measured again when shown. */
  visible: boolean;
}

export function RouteMap({ points, visible }: RouteMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const route = useRef<L.LayerGroup | null>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const created = L.map(element, {
      ...satelliteMapOptions,
      center: ROUTE_MAP_START.center,
      zoom: ROUTE_MAP_START.zoom,
      maxZoom: 22,
      zoomControl: true,
      attributionControl: false,
    });
    // Route mode always asks the tile service, the kiosk included: a private course is nowhere saved.
    L.tileLayer(satelliteTileTemplate('{s}'), tileLayerOptions()).addTo(created);
    route.current = L.layerGroup().addTo(created);
    map.current = created;
    // Older engines have no size observer; the map is then measured only as it is shown.
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => created.invalidateSize()) : null;
    resize?.observe(element);
    return () => {
      resize?.disconnect();
      created.remove();
      map.current = null;
      route.current = null;
    };
  }, []);

  useEffect(() => {
    if (!visible) return undefined;
    map.current?.invalidateSize();
    const timer = setTimeout(() => map.current?.invalidateSize(), REMEASURE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  useEffect(() => {
    const group = route.current;
    if (!group || !map.current) return;
    group.clearLayers();
    const shown = positionedPoints(points ?? []);
    for (const segment of routeSegments(shown)) {
      L.polyline([segment.from, segment.to], { color: segment.color, weight: 6, opacity: 0.95 }).addTo(group);
    }
    if (shown.length > 0)
      map.current.fitBounds(L.latLngBounds(shown.map((p) => [p.lat, p.lon])), { padding: FRAME_PADDING });
  }, [points]);

  return <div ref={container} className="route-map" data-testid="route-map" />;
}
