/** How a session is named in lists and badges: title, source, sample status and when it was added. */
import type { SessionMetadata, TelemetrySession } from '../import/session';
import { askUser } from '../platform/browserDialogs';
import { isSameLocalDay } from '../platform/localDate';
import { SAMPLE_FILE_NAMES } from './sampleFiles';

type LabelledSession = Partial<Pick<TelemetrySession, 'filename' | 'device'>> & {
  metadata?: SessionMetadata | null;
};

/** True when the session's file name (or its metadata's) is one of the sample files. */
export function isSampleSession(session: LabelledSession | null | undefined): boolean {
  const name = session?.filename || session?.metadata?.filename;
  return typeof name === 'string' && SAMPLE_FILE_NAMES.has(name);
}

/** The question asked before a demo replaces `ownCount` of the user's own sessions. */
export function demoReplaceQuestion(ownCount: number): string {
  const what = ownCount === 1 ? 'the session you have loaded' : `the ${ownCount} sessions you have loaded`;
  return `Loading the demo replaces ${what}. They are removed from this device too. Continue?`;
}

/**
 * Asks before a demo replaces the workspace. Yes without asking when every session passes `isSample`
 * (none are the user's own); no when the platform cannot ask, so the user's sessions stay.
 */
export function confirmDemoReplace(
  sessions: readonly LabelledSession[],
  isSample: (session: LabelledSession) => boolean = isSampleSession,
): boolean {
  const own = sessions.filter((s) => !isSample(s)).length;
  return own === 0 || askUser(demoReplaceQuestion(own));
}

const SIM_TITLES: Readonly<Record<string, string>> = {
  iracing: 'iRacing',
  assetto: 'Assetto Corsa',
  'assetto corsa': 'Assetto Corsa',
  rfactor: 'rFactor',
  automobilista: 'Automobilista',
  raceroom: 'RaceRoom',
  'gran turismo': 'Gran Turismo',
  forza: 'Forza',
  beamng: 'BeamNG',
  simulator: 'Simulator',
};

/** The title of a simulator by name; unknown names come back with every word capitalised. */
export function simTitle(name: string): string {
  const trimmed = name.trim();
  const known = SIM_TITLES[trimmed.toLowerCase()];
  if (known) return known;
  return trimmed.replace(/(^|\s)(\S)/g, (_all, space: string, first: string) => space + first.toUpperCase());
}

export interface SourceLabel {
  label: string;
  short: string;
  isSim: boolean;
  sim: string | null;
}

function source(label: string, short: string): SourceLabel {
  return { label, short, isSim: false, sim: null };
}

/** The simulator named in a device text: "VBOX (assetto sim export)" names "assetto". */
function simulatorName(device: string): string {
  const inParentheses = /\(([^)]*)\)/.exec(device);
  if (!inParentheses) return device.trim();
  return (inParentheses[1] ?? '').replace(/\s+sim export\s*$/i, '').trim();
}

/** The device and simulator label of a session, for lists ("label") and badges ("short"). */
export function sessionSourceLabel(session: LabelledSession | null | undefined): SourceLabel {
  const metadata: SessionMetadata = session?.metadata ?? {};
  const device = String(metadata.device || session?.device || '');
  const format = String(metadata.format || '');
  const lowerDevice = device.toLowerCase();

  if (metadata.isSimulated === true) {
    const name = simulatorName(device);
    const title = name === '' || name.toLowerCase() === 'sim' ? 'Simulator' : simTitle(name);
    return { label: `${title} (sim)`, short: 'SIM', isSim: true, sim: title };
  }
  if (format.includes('XRK')) return source('AiM Native .xrk', 'AiM .xrk');
  if (device.includes('AiM')) return source('AiM Solo', 'AiM Solo');
  if (lowerDevice.includes('racecapture') || metadata.source === 'racecapture') {
    return source('RaceCapture/Pro', 'RaceCapture');
  }
  if (lowerDevice.includes('vbox') || lowerDevice.includes('racelogic') || metadata.source === 'vbo') {
    return source('Racelogic VBOX', 'VBOX');
  }
  if (device.includes('RaceBox')) return source('RaceBox', 'RaceBox');
  return source(device || 'GPS Telemetry', device || 'GPS');
}

const UNNAMED_TRACKS = new Set(['', 'Unknown', 'Unknown Track']);

/** Whether a track name names a track, rather than being empty or a logger's "Unknown" stand-in. */
export function isNamedTrack(track: unknown): track is string {
  return typeof track === 'string' && !UNNAMED_TRACKS.has(track.trim());
}

/** The track name when the session has a real one, else its file name, else "Session". */
export function sessionTitle(session: LabelledSession | null | undefined): string {
  const track = session?.metadata?.trackName;
  if (isNamedTrack(track)) return track;
  return session?.filename || session?.metadata?.filename || 'Session';
}

/** "today 9:05 AM" for an instant today, "Aug 30" for another day, empty for none (local time and locale). */
export function addedText(ms: number | null | undefined, now: Date = new Date()): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const added = new Date(ms);
  if (isSameLocalDay(added, now)) {
    return `today ${added.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}`;
  }
  return added.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}
