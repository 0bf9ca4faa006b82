/*
 * Checks how useChannelGroupTabs turns the channels of a session into sub-tabs, and when it sends
 * the user back to the overview.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { channelSession, ramp } from '../analysis/testing/channelSessions';
import type { TelemetrySession } from '../import/session';
import { useChannelGroupTabs } from './ChannelGroupSections';

/**
 * Carries only RollRate and RPM, which give the chassis and engine groups and leave no inputs
 * group.
 */
const session = {
  ...channelSession({ RollRate: ramp(40, -30, 30), RPM: ramp(40, 3000, 9000) }),
  laps: [],
  metadata: {},
  filename: 'a.csv',
  device: 'AiM',
} satisfies TelemetrySession;

describe('useChannelGroupTabs', () => {
  it('offers one sub-tab per group, labelled and titled by the group', () => {
    const { result } = renderHook(() => useChannelGroupTabs([session], 'overview', vi.fn()));
    expect(result.current.tabs.map((t) => [t.value, t.label])).toEqual([
      ['grp:chassis', 'Chassis'],
      ['grp:engine', 'Engine'],
    ]);
    expect(result.current.tabs[1]?.title).toMatch(/^What the engine was doing/);
  });

  it.each([
    ['grp:inputs', true],
    ['grp:engine', false],
    ['map', false],
  ])('on %s, gives way to the overview (its group gone): %s', (subTab, gone) => {
    // Only the grp:inputs case calls it: grp:engine still has its tab, and map lacks the grp:
    // prefix.
    const openOverview = vi.fn();
    renderHook(() => useChannelGroupTabs([session], subTab, openOverview));
    expect(openOverview).toHaveBeenCalledTimes(gone ? 1 : 0);
  });
});
