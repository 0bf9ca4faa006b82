/*
 * Shows one club and coordinates its tabs. `useClubData` loads the club's data once here and each
 * data tab receives the same `data`, so the header figures and the panels agree. The open tab, the
 * state of the new-event form and the export flag live here because more than one part of the
 * screen depends on them. Exporting temporarily shows the panels together and captures the whole
 * area.
 */
import { Check, Copy } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatLapTime } from '../../analysis/laps';
import type { TelemetrySession } from '../../import/session';
import { copyText } from '../../platform/clipboard';
import { useAuth } from '../auth';
import type { ClubRole, ClubRow } from '../backend';
import { clubBestLapMs, isClubAdmin, ROLE_LABELS } from '../clubs';
import { brandColors, reportFileName } from '../events';
import { FigureTile, TabButton } from '../leaderboard/parts';
import { afterTwoFrames, saveAreaAsPdf } from '../reportPdf';
import { ClubEventsTab } from './ClubEventsTab';
import { ClubLeaderboardsTab } from './ClubLeaderboardsTab';
import { ClubMembersTab } from './ClubMembersTab';
import { ClubOverviewTab } from './ClubOverviewTab';
import { ClubSettingsTab } from './ClubSettingsTab';
import { useClubData } from './useClubData';

type Tab = 'overview' | 'events' | 'leaderboards' | 'members' | 'settings';

export interface ClubDashboardProps {
  club: ClubRow;
  role: ClubRole;
  userId: string;
  sessions: readonly TelemetrySession[];
  onNavigate: (tabId: string) => void;
  onMembershipsChanged: () => void;
}

const COPIED_MS = 1800;

/** One club: header, figures and the Overview, Events, Leaderboards, Members and Settings tabs. */
export function ClubDashboard(props: ClubDashboardProps) {
  const { club, role, userId, sessions, onNavigate, onMembershipsChanged } = props;
  const { backend } = useAuth();
  // The assertion sets a precondition: mount this component only after the backend has loaded. A
  // hook cannot be skipped with an early return while waiting for it.
  const data = useClubData(backend!, club.id);
  const [tab, setTab] = useState<Tab>('overview');
  // Held here and not in the Events tab so that the Overview tab can open the form too, and so
  // that it survives switching tabs.
  const [newEventOpen, setNewEventOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [copied, setCopied] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const admin = isClubAdmin(role);
  // Kept apart from `admin` because the Settings tab and its panel require the owner role itself.
  const owner = role === 'owner';
  const colors = brandColors(club.brand_color);
  // Null when there is no best lap, in which case the tile shows a dash.
  const best = useMemo(() => clubBestLapMs(data.practice), [data.practice]);

  // Pressing copy again while the tick is showing leaves `copied` true, so this effect does not
  // run again: with presses at 0 and 1000 ms the tick still goes at about 1800 ms. The cleanup
  // stops the timer if the dashboard unmounts first.
  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // A refused copy is ignored and the copy icon simply stays; the code remains readable on the
  // button.
  const copyCode = () => {
    copyText(club.code).then(
      () => setCopied(true),
      () => undefined,
    );
  };

  const exportPdf = async () => {
    if (!area.current) return;
    // Remembers the tab open at the press, so a tab chosen while the export runs is undone at the
    // end.
    const shown = tab;
    setExporting(true);
    try {
      // Setting `exporting` only schedules a render. Without this wait the capture would still
      // hold the single open panel and the Export button.
      await afterTwoFrames();
      await saveAreaAsPdf(area.current, reportFileName(club.name, '_club_report.pdf'));
    } finally {
      // Runs after a failed save too, so the screen does not stay stuck with every panel open.
      setExporting(false);
      setTab(shown);
    }
  };

  // While exporting this is true for each tab, whichever is selected. Settings is still guarded by
  // `owner` where it is rendered, so a member's report leaves it out.
  const showing = (t: Tab) => exporting || tab === t;
  // React applies both updates in one render, so the Events tab appears with its form already
  // open.
  const openNewEvent = () => {
    setNewEventOpen(true);
    setTab('events');
  };

  return (
    <div className="cl-leaderboard" ref={area} data-testid="club-dashboard">
      <header className="cl-club-header" style={{ borderColor: colors.base, background: colors.soft }}>
        <span className="cl-avatar" style={{ background: colors.base }} aria-hidden>
          {club.name.trim().charAt(0).toUpperCase()}
        </span>
        <div style={{ flex: 1 }}>
          <h2>{club.name}</h2>
          <span className="cl-badge">{ROLE_LABELS[role]}</span>
        </div>
        <button type="button" className="button" title="Copy join code" onClick={copyCode}>
          Join code <strong>{club.code}</strong>
          {copied ? <Check size={16} aria-label="Copied" /> : <Copy size={16} aria-hidden />}
        </button>
        {!exporting && (
          <button type="button" className="button" onClick={() => void exportPdf()}>
            Export PDF
          </button>
        )}
      </header>

      <div className="cl-figures">
        <FigureTile
          label={data.members.length === 1 ? 'Member' : 'Members'}
          value={String(data.members.length)}
        />
        <FigureTile
          label={data.events.length === 1 ? 'Event' : 'Events'}
          value={String(data.events.length)}
        />
        <FigureTile label="Laps posted" value={String(data.practice.length)} />
        <FigureTile label="Club best" value={best === null ? '—' : formatLapTime(best)} />
      </div>

      <div className="cl-tabs" role="tablist">
        <TabButton tab="overview" current={tab} onSelect={setTab}>
          Overview
        </TabButton>
        <TabButton tab="events" current={tab} onSelect={setTab}>
          Events <span className="cl-count">{data.events.length}</span>
        </TabButton>
        <TabButton tab="leaderboards" current={tab} onSelect={setTab}>
          Leaderboards
        </TabButton>
        <TabButton tab="members" current={tab} onSelect={setTab}>
          Members <span className="cl-count">{data.members.length}</span>
        </TabButton>
        {owner && (
          <TabButton tab="settings" current={tab} onSelect={setTab}>
            Settings
          </TabButton>
        )}
      </div>

      {showing('overview') && (
        <ClubOverviewTab
          data={data}
          admin={admin}
          userId={userId}
          onImport={() => onNavigate('telemetry')}
          onNewEvent={openNewEvent}
        />
      )}
      {showing('events') && (
        <ClubEventsTab
          club={club}
          data={data}
          admin={admin}
          userId={userId}
          newEventOpen={newEventOpen}
          onNewEventOpenChange={setNewEventOpen}
        />
      )}
      {showing('leaderboards') && (
        <ClubLeaderboardsTab
          club={club}
          data={data}
          admin={admin}
          userId={userId}
          sessions={sessions}
          onImport={() => onNavigate('telemetry')}
        />
      )}
      {showing('members') && <ClubMembersTab club={club} data={data} admin={admin} owner={owner} />}
      {owner && showing('settings') && <ClubSettingsTab club={club} onChanged={onMembershipsChanged} />}
    </div>
  );
}
