/*
 * Checks that requestedSubTab returns a tab only when the event's untyped detail names one on
 * offer, and null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { requestedSubTab, TELEMETRY_ACTION_EVENT } from './telemetryAction';

const OFFERED = ['overview', 'map', 'grp:chassis', 'grp:tyres'] as const;
const notification = (detail: unknown) => new CustomEvent(TELEMETRY_ACTION_EVENT, { detail });

describe('requestedSubTab', () => {
  // Matching is by strict equality, with no conversion: a different case, a bare prefix or an
  // object whose toString gives "map" all miss.
  it.each([
    ['a fixed sub-tab', { subTab: 'map' }, 'map'],
    ['a group the sessions carry', { subTab: 'grp:tyres' }, 'grp:tyres'],
    ['a group they do not carry', { subTab: 'grp:engine' }, null],
    ['a fixed sub-tab not on offer', { subTab: 'lapcompare' }, null],
    ['a bare prefix', { subTab: 'grp:' }, null],
    ['a name in other case', { subTab: 'GRP:CHASSIS' }, null],
    ['a number', { subTab: 3 }, null],
    ['an object that would stringify to a tab', { subTab: { toString: () => 'map' } }, null],
    ['no field', {}, null],
    ['no detail', null, null],
  ])('takes %s as %j', (_, detail, expected) => {
    expect(requestedSubTab(notification(detail), OFFERED)).toBe(expected);
  });

  it('ignores a plain event of the same name', () => {
    // The event name alone is not enough: a plain Event is no CustomEvent, so its detail is never
    // read.
    expect(requestedSubTab(new Event(TELEMETRY_ACTION_EVENT), OFFERED)).toBeNull();
  });
});
