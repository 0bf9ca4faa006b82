/** The telemetry toolbar's files of the sessions in view: the share card, the laps CSV and the GPX track. */
import { useState } from 'react';
import { buildCentrelineModel } from '../analysis/sectors';
import type { DrivenCircuit } from '../circuits/drivenLayout';
import type { TelemetrySession } from '../import/session';
import { tellUser } from '../platform/browserDialogs';
import { logError } from '../platform/log';
import { saveOrShareFile } from '../settings/fileDelivery';
import { GPX_TYPE, gpxName, sessionsGpx } from '../settings/gpxTrack';
import { lapsCsv, lapsCsvName } from '../settings/lapCsv';
import type { UnitSystem } from '../settings/units';
import type { Discipline } from '../setup/disciplines';

export interface SessionExportsInput {
  /** The sessions in view; the card shows the first of them. */
  sessions: readonly TelemetrySession[];
  discipline: Discipline;
  units: UnitSystem;
  /** The view's circuit as driven, whose centreline splits the laps into sectors. */
  circuit: DrivenCircuit | null;
}

export interface SessionExports {
  /** True while the card is being drawn. */
  sharing: boolean;
  shareCard: () => Promise<void>;
  exportLaps: () => Promise<void>;
  exportGpx: () => Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useSessionExports({
  sessions,
  discipline,
  units,
  circuit,
}: SessionExportsInput): SessionExports {
  const [sharing, setSharing] = useState(false);
  const first = sessions[0];

  const shareCard = async () => {
    if (!first) return;
    setSharing(true);
    try {
      // The painter brings the card's fonts, so it loads only when a card is asked for.
      const { shareSessionCard } = await import('../settings/shareCard');
      if ((await shareSessionCard(first, discipline)) === 'downloaded')
        tellUser('Session card saved as a PNG.');
    } catch (error) {
      logError('telemetry', 'Share card failed', error);
      tellUser(`Could not make the card: ${messageOf(error)}`);
    } finally {
      setSharing(false);
    }
  };

  const exportLaps = async () => {
    if (!first) return;
    try {
      const model = buildCentrelineModel(circuit?.centerline);
      await saveOrShareFile(lapsCsvName(first), lapsCsv(sessions, { model, units }), 'text/csv');
    } catch (error) {
      tellUser(`Could not export the laps: ${messageOf(error)}`);
    }
  };

  const exportGpx = async () => {
    if (!first) return;
    try {
      await saveOrShareFile(gpxName(first), sessionsGpx(sessions), GPX_TYPE);
    } catch (error) {
      tellUser(`Could not export the GPX track: ${messageOf(error)}`);
    }
  };

  return { sharing, shareCard, exportLaps, exportGpx };
}
