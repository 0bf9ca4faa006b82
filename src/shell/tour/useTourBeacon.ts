import { useEffect, useState } from 'react';
import type { RefObject } from 'react';
import { beaconPoint, isPointInBand } from './beaconPoint';
import type { Point } from './beaconPoint';
import { findTarget } from './findTarget';

/** `undefined` until the first placement of a step, `null` when no target is on display. */
export type BeaconPlacement = Point | null | undefined;

/** Screens need time to render after a tab switch: place at both moments. */
const PLACE_DELAYS_MS = [100, 350];
/** Space kept between a target and the dock's top edge. */
const DOCK_GAP_PX = 12;
const BAND_TOP_PX = 70;

/**
 * Places the beacon over the first target on display, 100 ms and 350 ms after `targets` change and on
 * every scroll and resize. A target lying under the dock or off screen is scrolled into the space
 * above the dock once per step, so the dock never hides what the step is about.
 */
export function useTourBeacon(
  targets: readonly string[],
  dock: RefObject<HTMLElement | null>,
): BeaconPlacement {
  const [placed, setPlaced] = useState<{ targets: readonly string[]; point: Point | null }>();

  useEffect(() => {
    let scrolled = false;
    const place = (mayScroll: boolean) => {
      const target = findTarget(targets);
      if (!target) return setPlaced({ targets, point: null });
      let box = target.getBoundingClientRect();
      const bandBottom = (dock.current?.getBoundingClientRect().top ?? window.innerHeight) - DOCK_GAP_PX;
      if (mayScroll && !scrolled && !isPointInBand(box, bandBottom)) {
        scrolled = true;
        const fits = box.height <= bandBottom - BAND_TOP_PX;
        target.scrollIntoView({ block: fits ? 'center' : 'start' });
        box = target.getBoundingClientRect();
      }
      setPlaced({
        targets,
        point: beaconPoint(box, { width: window.innerWidth, height: window.innerHeight }),
      });
    };
    const timers = PLACE_DELAYS_MS.map((delay) => setTimeout(() => place(true), delay));
    const follow = () => place(false);
    // Capturing on the document hears the scrolling of every area, not only the page's.
    document.addEventListener('scroll', follow, { capture: true, passive: true });
    window.addEventListener('resize', follow);
    return () => {
      timers.forEach(clearTimeout);
      document.removeEventListener('scroll', follow, { capture: true });
      window.removeEventListener('resize', follow);
    };
  }, [targets, dock]);

  return placed?.targets === targets ? placed.point : undefined;
}
