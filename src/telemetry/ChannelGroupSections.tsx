import { useEffect, useMemo } from 'react';
import { availableChannelGroups } from '../analysis/channelGroups';
import type { PresentGroup } from '../analysis/channelGroups';
import { ChannelGroupPanel } from '../analysis/panels/ChannelGroupPanel';
import type { TurnPlacard } from '../circuits/placards';
import type { TelemetrySession } from '../import/session';
import type { UnitSystem } from '../settings/units';
import { sessionsInView } from './analysisView';
import type { ViewSelection } from './analysisView';

/** The sub-tab of a channel group. */
export type ChannelGroupTab = `grp:${string}`;

const tabOf = (group: PresentGroup): ChannelGroupTab => `grp:${group.key}`;

/**
 * The channel groups the loaded sessions carry and their sub-tabs; a group's sub-tab that is open
 * when its group goes away gives way to the overview.
 */
export function useChannelGroupTabs(
  sessions: readonly TelemetrySession[],
  subTab: string,
  openOverview: (tab: 'overview') => void,
) {
  const groups = useMemo(() => availableChannelGroups(sessions), [sessions]);
  const tabs = useMemo(
    () => groups.map((group) => ({ value: tabOf(group), label: group.label, title: group.blurb })),
    [groups],
  );
  useEffect(() => {
    if (subTab.startsWith('grp:') && !tabs.some((tab) => tab.value === subTab)) openOverview('overview');
  }, [subTab, tabs, openOverview]);
  return { groups, tabs };
}

export interface ChannelGroupSectionsProps {
  groups: readonly PresentGroup[];
  /** Whether a group's sub-tab is on display. */
  shown: (tab: ChannelGroupTab) => boolean;
  /** All loaded sessions; the panels read those in view. */
  sessions: readonly TelemetrySession[];
  selection: ViewSelection;
  turns: readonly TurnPlacard[] | null;
  units: UnitSystem;
}

/** The panel of each channel group on display; the others are not built. */
export function ChannelGroupSections({
  groups,
  shown,
  sessions,
  selection,
  turns,
  units,
}: ChannelGroupSectionsProps) {
  const inView = useMemo(() => sessionsInView(sessions, selection), [sessions, selection]);
  return groups
    .filter((group) => shown(tabOf(group)))
    .map((group) => (
      <section key={group.key} className="tele-panel channel-group-slot">
        <ChannelGroupPanel group={group} sessions={inView} turns={turns} units={units} />
      </section>
    ));
}
