import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { colorRunsByZoom } from '../analysis/decimate';
import type { SpeedTrace } from '../analysis/speedMapModel';
import type { TurnPlacard } from '../circuits/placards';
import { config } from '../platform/config';

const START: L.LatLngExpression = [39.5, -84];
const FIT = { padding: [35, 35] as L.PointTuple, maxZoom: 18 };

/** The satellite tiles, spread over the configured mirror hosts. */
function satelliteLayer(): L.TileLayer {
  return L.tileLayer('https://{s}/vt/lyrs=s&x={x}&y={y}&z={z}', {
    subdomains: [...config.satelliteTileHosts],
    maxNativeZoom: 20,
    maxZoom: 21,
  });
}

export interface MapPlacard {
  turn: TurnPlacard;
  popup: { title: string; lines: string[] };
}

/** A pop-up's text as elements, so no figure is ever read as markup. */
function popupContent({ title, lines }: MapPlacard['popup']): HTMLElement {
  const box = document.createElement('div');
  const heading = document.createElement('strong');
  heading.textContent = title;
  box.append(heading);
  for (const line of lines) {
    const row = document.createElement('div');
    row.textContent = line;
    box.append(row);
  }
  return box;
}

/** The session's trace in colour runs over satellite tiles, with the circuit's numbered turns. */
export function SpeedMap({ trace, placards }: { trace: SpeedTrace; placards: readonly MapPlacard[] }) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const lines = useRef<L.LayerGroup | null>(null);
  const turns = useRef<L.LayerGroup | null>(null);
  const traceBounds = useRef<L.LatLngBounds | null>(null);

  useEffect(() => {
    if (!container.current) return undefined;
    const created = L.map(container.current, {
      center: START,
      zoom: 14,
      zoomControl: true,
      attributionControl: false,
      renderer: L.canvas({ padding: 0.5 }),
    });
    satelliteLayer().addTo(created);
    lines.current = L.layerGroup().addTo(created);
    turns.current = L.layerGroup().addTo(created);
    map.current = created;
    // The panel may be laid out after the map first measured it: measure again and refit.
    const timers = [0, 150, 400].map((ms) =>
      setTimeout(() => {
        created.invalidateSize();
        if (traceBounds.current?.isValid()) created.fitBounds(traceBounds.current, FIT);
      }, ms),
    );
    return () => {
      timers.forEach(clearTimeout);
      created.remove();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    const group = lines.current;
    const current = map.current;
    if (!group || !current) return undefined;
    // Each zoom level draws the runs simplified to a pixel at that zoom, worked out the first time
    // the map reaches it; an hour's trace then costs Leaflet a few thousand points, not every fix.
    const runsAt = colorRunsByZoom(trace.runs);
    const draw = (zoom = current.getZoom()) => {
      const runs = runsAt(Math.round(zoom));
      group.clearLayers();
      for (const run of runs) {
        // Already simplified for this zoom: Leaflet's own pass would only lose another pixel.
        L.polyline(run.points as unknown as L.LatLngTuple[], {
          color: run.color,
          weight: 4,
          opacity: 0.95,
          smoothFactor: 0,
        }).addTo(group);
      }
    };
    const bounds = trace.bounds ? L.latLngBounds(trace.bounds as unknown as L.LatLngTuple[]) : null;
    traceBounds.current = bounds;
    // Drawn at once for the zoom the fit is heading to, so an animated fit does not simplify twice.
    const redraw = () => draw();
    if (bounds?.isValid()) {
      current.fitBounds(bounds, FIT);
      draw(Math.min(FIT.maxZoom, current.getBoundsZoom(bounds, false, L.point(FIT.padding).multiplyBy(2))));
    } else draw();
    current.on('zoomend', redraw);
    return () => {
      current.off('zoomend', redraw);
    };
  }, [trace]);

  useEffect(() => {
    const group = turns.current;
    if (!group) return;
    group.clearLayers();
    for (const { turn, popup } of placards) {
      const label = document.createElement('span');
      label.textContent = turn.label;
      L.marker([turn.lat, turn.lon], {
        icon: L.divIcon({ className: 'tele-placard', html: label, iconSize: [26, 18] }),
        title: turn.name ?? turn.label,
      })
        .bindPopup(popupContent(popup))
        .addTo(group);
    }
  }, [placards]);

  return <div ref={container} id="tele-speed-map" className="tele-map" data-testid="speed-map" />;
}
