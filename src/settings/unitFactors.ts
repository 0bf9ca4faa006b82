/**
 * The unit factors every layer converts with: readers, analyses, the circuit catalogue and the
 * display. Sessions keep speeds in mph; readers convert from the logger's unit with these.
 */

/** Kilometres in a mile, and so km/h in one mph. */
export const MPH_TO_KMH = 1.609344;
/** mph in one km/h, to the six places the readers have always used. */
export const KMH_TO_MPH = 0.621371;
/** mph in one m/s. */
export const MPS_TO_MPH = 2.2369362920544;
/** km/h in one m/s. */
export const MPS_TO_KMH = 3.6;
/** m/s in one mph: 1609.344 m an hour. */
export const MPH_TO_MPS = 0.44704;
/** Standard gravity, m/s² in one g. */
export const STANDARD_GRAVITY = 9.80665;
