/** The named response caches kept on the device. */

/** The app's page and built assets, and remote assets; replaced whenever the version in its name changes. */
export const OFFLINE_CACHE = 'tarmaq-offline-v2';

/** Satellite tiles saved for offline use; survives app updates. */
export const TILE_CACHE = 'tarmaq-tiles-v1';
