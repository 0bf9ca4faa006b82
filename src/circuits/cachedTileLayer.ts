/** The satellite map's shared options and a Leaflet tile layer that shows saved tiles before asking the network. */
import L, { type Coords, type DoneCallback, type MapOptions, type TileLayerOptions } from 'leaflet';
import { config } from '../platform/config';

/** The options every satellite map of the app shares: quarter-level zoom snapping, gentle wheel zoom. */
export const satelliteMapOptions: MapOptions = {
  zoomSnap: 0.25,
  zoomDelta: 0.5,
  wheelPxPerZoomLevel: 120,
  wheelDebounceTime: 25,
  bounceAtZoomLimits: false,
};

/**
 * Tile layer defaults: tiles exist to zoom 20 and are scaled to 22 (a caller may set a lower
 * maximum), the mirror hosts rotate where the template has "{s}", tiles load only once a zoom
 * has settled, and three rows are kept around the view.
 */
export function tileLayerOptions(): TileLayerOptions {
  return {
    maxNativeZoom: 20,
    maxZoom: 22,
    subdomains: [...config.satelliteTileHosts],
    updateWhenZooming: false,
    updateWhenIdle: true,
    keepBuffer: 3,
  };
}

/** Finds a saved tile's bytes by its address; null to load it from the address. */
export type SavedTileLookup = (url: string) => Promise<Blob | null>;

export class CachedTileLayer extends L.TileLayer {
  constructor(
    template: string,
    options: TileLayerOptions,
    private readonly lookup: SavedTileLookup,
  ) {
    super(template, options);
  }

  override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const url = this.getTileUrl(coords);
    const show = (src: string, release?: () => void) => {
      tile.onload = () => {
        release?.();
        done(undefined, tile);
      };
      tile.onerror = () => {
        release?.();
        done(new Error(`The map tile ${url} did not load.`), tile);
      };
      tile.src = src;
    };
    void this.lookup(url).then((blob) => {
      if (!blob) return show(url);
      // A temporary local address for the saved bytes, released once the image has them.
      const local = URL.createObjectURL(blob);
      show(local, () => URL.revokeObjectURL(local));
    });
    return tile;
  }
}
