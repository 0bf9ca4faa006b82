/** The "tmq_track_maps_action" notification: the onboarding tour asks the track maps screen for a tool or panel. */

export const TRACK_MAPS_ACTION_EVENT = 'tmq_track_maps_action';
export type TrackMapsAction = 'pan' | 'draw' | 'pin' | 'review' | 'drawer';

/** Raises the notification; the track maps screen selects that tool or opens that panel. */
export function requestTrackMapsAction(action: TrackMapsAction): void {
  globalThis.dispatchEvent(new CustomEvent(TRACK_MAPS_ACTION_EVENT, { detail: { action } }));
}
