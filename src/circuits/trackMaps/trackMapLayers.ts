/** How the track maps screen draws on its Leaflet map: the track, the logged pins, the speed trace, the car. */
import L from 'leaflet';
import type { CornerLog } from '../cornerLogs';
import { cornerLogPopupLines, phaseColor } from '../cornerLogs';
import type { LatLon } from '../geo';
import type { Bounds, TurnPlacard } from '../placards';
import type { OverlayTrace } from './speedOverlay';

/** Map layers from bottom to top, above the satellite tiles. */
export interface TrackMapLayers {
  track: L.LayerGroup;
  logs: L.LayerGroup;
  drawing: L.LayerGroup;
  overlay: L.LayerGroup;
  car: L.LayerGroup;
  pending: L.LayerGroup;
}

export function addTrackMapLayers(map: L.Map): TrackMapLayers {
  return {
    track: L.layerGroup().addTo(map),
    logs: L.layerGroup().addTo(map),
    drawing: L.layerGroup().addTo(map),
    overlay: L.layerGroup().addTo(map),
    car: L.layerGroup().addTo(map),
    pending: L.layerGroup().addTo(map),
  };
}

const LEADER_MIN_PX = 10;
const PLACARD_GREEN = '#81C111';
export const DRAWN_LINE_STYLE: L.PolylineOptions = {
  color: '#A855F7',
  weight: 3.5,
  opacity: 0.95,
  lineJoin: 'round',
  lineCap: 'round',
};

function latLngs(points: readonly LatLon[]): L.LatLngTuple[] {
  return points as unknown as L.LatLngTuple[];
}

export function toLatLngBounds(bounds: Bounds): L.LatLngBounds {
  return L.latLngBounds(latLngs(bounds));
}

/** The centreline as a dark underlay and the purple line over it. */
export function drawCenterline(group: L.LayerGroup, points: readonly LatLon[]): void {
  const shared = { lineJoin: 'round', lineCap: 'round', interactive: false } as const;
  L.polyline(latLngs(points), { ...shared, color: '#000', weight: 6, opacity: 0.45 }).addTo(group);
  L.polyline(latLngs(points), { ...shared, color: '#8B4DB2', weight: 2.5, opacity: 0.9 }).addTo(group);
}

/** Each placard: a badge displaced from the apex by its offset, a ringed apex dot and a leader between them. */
export function drawPlacards(map: L.Map, group: L.LayerGroup, placards: readonly TurnPlacard[]): void {
  for (const placard of placards) {
    const apex: L.LatLngTuple = [placard.lat, placard.lon];
    const badge = document.createElement('span');
    badge.className = 'tm-placard';
    badge.textContent = placard.label;
    L.marker(apex, {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        className: 'tm-placard-icon',
        html: badge,
        iconSize: [24, 24],
        iconAnchor: [12 - placard.dx, 12 - placard.dy],
      }),
    }).addTo(group);
    L.circleMarker(apex, {
      interactive: false,
      radius: 3,
      color: PLACARD_GREEN,
      weight: 2,
      fillColor: '#fff',
      fillOpacity: 1,
    }).addTo(group);
    if (Math.hypot(placard.dx, placard.dy) > LEADER_MIN_PX) drawLeader(map, group, placard);
  }
}

/** The dashed leader from the apex to the badge, whose end moves with the zoom since the offset is in pixels. */
function drawLeader(map: L.Map, group: L.LayerGroup, placard: TurnPlacard): void {
  const apex = L.latLng(placard.lat, placard.lon);
  const badgeAt = () => map.layerPointToLatLng(map.latLngToLayerPoint(apex).add([placard.dx, placard.dy]));
  const leader = L.polyline([apex, badgeAt()], {
    interactive: false,
    color: PLACARD_GREEN,
    weight: 1.5,
    dashArray: '3 4',
  });
  const follow = () => leader.setLatLngs([apex, badgeAt()]);
  leader.on('add', () => map.on('zoomend', follow));
  leader.on('remove', () => map.off('zoomend', follow));
  leader.addTo(group);
}

function popupContent(lines: readonly string[]): HTMLElement {
  const box = document.createElement('div');
  box.className = 'tm-log-popup';
  lines.forEach((line, i) => {
    const row = document.createElement(i === 0 ? 'strong' : 'div');
    row.textContent = line;
    box.append(row);
  });
  return box;
}

/** A round pin per log with a position, in its phase colour, opening its pop-up when tapped. */
export function drawLogPins(group: L.LayerGroup, logs: readonly CornerLog[]): void {
  for (const log of logs) {
    if (!Number.isFinite(log.lat) || !Number.isFinite(log.lon)) continue;
    const pin = document.createElement('span');
    pin.className = 'tm-log-pin';
    pin.style.background = phaseColor(log.phase);
    L.marker([log.lat, log.lon], {
      icon: L.divIcon({ className: 'tm-log-pin-icon', html: pin, iconSize: [16, 16] }),
      title: cornerLogPopupLines(log)[0],
    })
      .bindPopup(popupContent(cornerLogPopupLines(log)))
      .addTo(group);
  }
}

/** The speed trace, one line per run of a colour. */
export function drawOverlay(group: L.LayerGroup, trace: OverlayTrace): void {
  for (const run of trace.runs) {
    L.polyline(latLngs(run.points), {
      color: run.color,
      weight: 4,
      opacity: 0.85,
      lineJoin: 'round',
      lineCap: 'round',
      interactive: false,
    }).addTo(group);
  }
}

/** The pulsing ring of a pin waiting to be logged. */
export function drawPendingPin(group: L.LayerGroup, [lat, lon]: LatLon): void {
  L.marker([lat, lon], {
    interactive: false,
    keyboard: false,
    icon: L.divIcon({
      className: 'tm-pending-icon',
      html: '<span class="tm-pending"></span>',
      iconSize: [28, 28],
    }),
  }).addTo(group);
}

export function drawLiveCar(group: L.LayerGroup, [lat, lon]: LatLon): void {
  L.marker([lat, lon], {
    interactive: false,
    keyboard: false,
    zIndexOffset: 1000,
    icon: L.divIcon({ className: 'tm-car-icon', html: '<span class="tm-car"></span>', iconSize: [20, 20] }),
  }).addTo(group);
}
