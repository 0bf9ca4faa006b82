/*
 * Checks the step table itself: how it splits with and without sessions, and the fields the dock
 * and beacon rely on.
 */
import { TOUR_STEPS, tourStepsFor } from './tourSteps';

describe('tour steps', () => {
  it('offers all 19 steps with sessions and the 13 that need none without', () => {
    expect(tourStepsFor(true).map((s) => s.id)).toEqual(TOUR_STEPS.map((s) => s.id));
    expect(TOUR_STEPS).toHaveLength(19);
    const bare = tourStepsFor(false);
    // Two dashboard and four telemetry steps drop out of the 19.
    expect(bare).toHaveLength(13);
    expect(bare[0]?.title).toBe('Device Link & Importer');
    expect(bare.map((s) => s.chapter)).not.toContain('Telemetry');
  });

  it('gives every step a tab, a tip, at least one target and a unique id', () => {
    // A set drops duplicates, so a repeated id would bring the size below 19.
    expect(new Set(TOUR_STEPS.map((s) => s.id)).size).toBe(19);
    for (const step of TOUR_STEPS) {
      expect(step.targets.length).toBeGreaterThan(0);
      expect(step.shortTip.length).toBeGreaterThan(20);
      expect(step.targetName).not.toBe('');
    }
  });
});
