/** The laps of the sessions in view as a spreadsheet: one line per lap of each session's lap table. */
import { sessionChannels } from '../analysis/laps';
import { sessionSectorRows } from '../analysis/sectors';
import type { CentrelineModel } from '../analysis/sectors';
import { numberChannel } from '../import/columns';
import { lapRecordMs } from '../import/lapTable';
import { lapTimeText } from '../import/lapTimeText';
import type { LapRecord, NumberColumn, TelemetrySession } from '../import/session';
import { csvField, exportFileBase } from './exports';
import { speedUnit, toDisplaySpeed, toFixedHalfAway } from './units';
import type { UnitSystem } from './units';

export const NO_LAPS_MESSAGE = 'No laps to export yet.';

type LapSession = Pick<TelemetrySession, 'columns' | 'laps'>;

export interface LapCsvOptions {
  /** The circuit's centreline; sector columns are written only with one. */
  model: CentrelineModel | null;
  units: UnitSystem;
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);

function topSpeedMph(speed: NumberColumn | undefined, lap: LapRecord): number | null {
  if (!speed) return null;
  let top = -Infinity;
  for (let i = lap.firstIndex; i <= lap.lastIndex; i++) {
    const v = speed[i]!;
    if (v > top) top = v;
  }
  return Number.isFinite(top) ? top : null;
}

/**
 * "Lap,Lap time,Seconds,S1,S2,S3,Top speed (mph)": every lap with samples, out-laps included, in
 * lap-table order. Lap times come from the lap table to the millisecond; sectors (seconds) where the
 * lap split on the centreline, empty where it did not; top speed in the chosen units. With more than
 * one session a leading "Session" column numbers them from 1. Throws when there is no lap at all.
 */
export function lapsCsv(sessions: readonly LapSession[], { model, units }: LapCsvOptions): string {
  const many = sessions.length > 1;
  const sectorCount = model?.sectorCount ?? 0;
  const header = [
    ...(many ? ['Session'] : []),
    'Lap',
    'Lap time',
    'Seconds',
    ...Array.from({ length: sectorCount }, (_, s) => `S${s + 1}`),
    `Top speed (${speedUnit(units)})`,
  ];
  const lines = [header.map(csvField).join(',')];
  sessions.forEach((session, index) => {
    const speed = numberChannel(session.columns, sessionChannels(session.columns).speed);
    const sectors = new Map(
      sessionSectorRows([session], model, false).map((row) => [row.rawLabel, row.sectors]),
    );
    for (const lap of session.laps) {
      if (lap.lastIndex < lap.firstIndex) continue;
      const ms = lapRecordMs(lap);
      const split = sectors.get(lap.label);
      const top = topSpeedMph(speed, lap);
      const fields = [
        ...(many ? [index + 1] : []),
        lap.label,
        ms === null ? '' : lapTimeText(ms, 3),
        ms === null ? '' : seconds(ms),
        ...Array.from({ length: sectorCount }, (_, s) => (split?.[s] === undefined ? '' : seconds(split[s]))),
        top === null ? '' : toFixedHalfAway(toDisplaySpeed(top, units), 1),
      ];
      lines.push(fields.map(csvField).join(','));
    }
  });
  if (lines.length === 1) throw new Error(NO_LAPS_MESSAGE);
  return lines.join('\n');
}

/** "Laguna Seca 2026-05-31 - laps.csv", named after the first session. */
export function lapsCsvName(session: Pick<TelemetrySession, 'columns' | 'metadata'>): string {
  return `${exportFileBase(session)} - laps.csv`;
}
