/**
 * Saved setups: the current sheet, the history (newest first) and the links between setups and
 * sessions. Everything lives in the key-value store and is read afresh by every call.
 */
import { kvGetJson, kvRemove, kvSetJson } from '../platform/kv';
import { isSameLocalDay } from '../platform/localDate';
import { randomId } from '../platform/randomId';
import { extraFieldKeys } from './disciplines';

export const SETUP_KEY = 'hwm-track-setup';
export const SETUP_HISTORY_KEY = 'hwm-track-setup-history';
export const SETUP_DETACHED_KEY = 'hwm-track-setup-detached';

const HISTORY_LIMIT = 100;
const DETACHED_LIMIT = 500;
/** Sessions added up to this long before today's setup was saved are still linked to it. */
const AUTO_LINK_LEAD_MS = 12 * 60 * 60 * 1000;

/** The 18 base fields of every sheet, whatever the discipline. */
export const BASE_SETUP_FIELDS = [
  'brand',
  'model',
  'trackTemp',
  'humidity',
  'preFrontPsi',
  'preRearPsi',
  'postFrontPsi',
  'postRearPsi',
  'preFLPsi',
  'preFRPsi',
  'preRLPsi',
  'preRRPsi',
  'postFLPsi',
  'postFRPsi',
  'postRLPsi',
  'postRRPsi',
  'suspension',
  'feedback',
] as const;

export type BaseSetupField = (typeof BASE_SETUP_FIELDS)[number];

/** One setup as typed: every value is text, a missing field counts as empty. */
export type SetupSheet = Partial<Record<BaseSetupField, string>> & {
  /** Kart and sim extras by key, and any other text field a sheet carries. */
  [field: string]: string | string[] | undefined;
  id?: string;
  /** ISO 8601 UTC time of the last save; `lastSaved` always equals it. */
  savedAt?: string;
  lastSaved?: string;
  /** Sessions linked to this setup, in the order they were linked. */
  sessionIds?: string[];
};

const NOT_CONTENT = new Set(['id', 'savedAt', 'lastSaved', 'sessionIds']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function linkedIds(sheet: SetupSheet): string[] {
  return Array.isArray(sheet.sessionIds) ? sheet.sessionIds : [];
}

/** The blank sheet: the base fields and every extra-field key, all empty. */
export function blankSetupSheet(): SetupSheet {
  const sheet: SetupSheet = {};
  for (const key of [...BASE_SETUP_FIELDS, ...extraFieldKeys()]) sheet[key] = '';
  return sheet;
}

/** A new setup id: a random UUID, or "su-{ms in base 36}-{random}" where the platform has none. */
export function newSetupId(): string {
  return randomId('su', 6);
}

/** The current setup, or null when none is stored or it cannot be read. */
export function currentSetup(): SetupSheet | null {
  const stored = kvGetJson<unknown>(SETUP_KEY, null);
  return isRecord(stored) ? (stored as SetupSheet) : null;
}

/** Saved setups, newest first; empty when missing, unreadable or not a list. */
export function setupHistory(): SetupSheet[] {
  const stored = kvGetJson<unknown>(SETUP_HISTORY_KEY, []);
  return Array.isArray(stored) ? stored.filter(isRecord).map((s) => s as SetupSheet) : [];
}

function detachedIds(): string[] {
  const stored = kvGetJson<unknown>(SETUP_DETACHED_KEY, []);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

function writeHistory(history: SetupSheet[]): void {
  kvSetJson(SETUP_HISTORY_KEY, history.slice(0, HISTORY_LIMIT));
}

/** True when both sheets exist and every content field matches, a missing field counting as empty. */
export function equalSetupContent(
  a: SetupSheet | null | undefined,
  b: SetupSheet | null | undefined,
): boolean {
  if (!a || !b) return false;
  const keys = new Set<string>([...BASE_SETUP_FIELDS, ...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (NOT_CONTENT.has(key)) continue;
    if ((a[key] ?? '') !== (b[key] ?? '')) return false;
  }
  return true;
}

/**
 * Saves a sheet and makes it current. A sheet equal in content to the newest entry refreshes that
 * entry's time and keeps its id and links; any other becomes a new entry with no links.
 */
export function saveSetup(sheet: SetupSheet): SetupSheet {
  const history = setupHistory();
  const now = new Date().toISOString();
  const newest = history[0];
  let saved: SetupSheet;
  if (newest && equalSetupContent(newest, sheet)) {
    saved = { ...newest, savedAt: now, lastSaved: now };
    history[0] = saved;
  } else {
    saved = { ...sheet, id: newSetupId(), savedAt: now, lastSaved: now, sessionIds: [] };
    history.unshift(saved);
  }
  writeHistory(history);
  kvSetJson(SETUP_KEY, saved);
  return saved;
}

/** Removes a setup from the history; when it was current, the newest remaining one takes its place. */
export function deleteSetup(id: string): SetupSheet[] {
  const history = setupHistory().filter((s) => s.id !== id);
  writeHistory(history);
  if (currentSetup()?.id === id) {
    const next = history[0];
    if (next) kvSetJson(SETUP_KEY, next);
    else kvRemove(SETUP_KEY);
  }
  return history;
}

/** Makes a saved setup current; an id not in the history changes nothing and gives null. */
export function loadSetup(id: string): SetupSheet | null {
  const found = setupHistory().find((s) => s.id === id);
  if (!found) return null;
  kvSetJson(SETUP_KEY, found);
  return found;
}

/**
 * Links a session to a setup (taking it off every other setup and off the detached list) or
 * unlinks it (remembering it as detached, so automatic linking leaves it alone). Returns the history.
 */
export function setSessionLink(setupId: string, sessionId: string, linked: boolean): SetupSheet[] {
  // Read as a set: an id unlinked again keeps its place in the oldest-first order.
  const detached = new Set(detachedIds());
  if (linked) detached.delete(sessionId);
  else detached.add(sessionId);
  kvSetJson(SETUP_DETACHED_KEY, [...detached].slice(-DETACHED_LIMIT));

  const history = setupHistory().map((sheet) => {
    const ids = linkedIds(sheet).filter((id) => id !== sessionId);
    if (sheet.id === setupId) return { ...sheet, sessionIds: linked ? [...ids, sessionId] : ids };
    return linked ? { ...sheet, sessionIds: ids } : sheet;
  });
  writeHistory(history);

  const current = currentSetup();
  if (current?.id) {
    const entry = history.find((s) => s.id === current.id);
    if (entry) kvSetJson(SETUP_KEY, entry);
  }
  return history;
}

/** The newest saved setup linked to the session, or null. */
export function setupForSession(
  sessionId: string | null | undefined,
  history: SetupSheet[] = setupHistory(),
): SetupSheet | null {
  if (!sessionId) return null;
  return history.find((s) => linkedIds(s).includes(sessionId)) ?? null;
}

/** The current setup when it has an id and was saved today (local calendar date), else null. */
export function todaysSetup(now: Date = new Date()): SetupSheet | null {
  const current = currentSetup();
  if (!current?.id || typeof current.savedAt !== 'string') return null;
  const saved = new Date(current.savedAt);
  return !Number.isNaN(saved.getTime()) && isSameLocalDay(saved, now) ? current : null;
}

interface LinkableSession {
  id?: string;
  addedAt?: number;
}

/**
 * Links to today's setup every session added today, no more than 12 hours before that setup was
 * saved, that no setup holds and the user has not unlinked. Returns whether any link was made.
 */
export function autoLinkSessions(sessions: readonly LinkableSession[], now: Date = new Date()): boolean {
  const today = todaysSetup(now);
  if (!today?.id || !today.savedAt) return false;
  const earliest = Date.parse(today.savedAt) - AUTO_LINK_LEAD_MS;
  const history = setupHistory();
  // A current setup with no history entry (a lost or restored history) has nowhere to hold links.
  if (!history.some((s) => s.id === today.id)) return false;
  const taken = new Set([...history.flatMap(linkedIds), ...detachedIds()]);
  let linked = false;
  for (const session of sessions) {
    const { id, addedAt } = session;
    if (!id || taken.has(id) || typeof addedAt !== 'number' || !Number.isFinite(addedAt)) continue;
    if (!isSameLocalDay(new Date(addedAt), now) || addedAt < earliest) continue;
    setSessionLink(today.id, id, true);
    taken.add(id);
    linked = true;
  }
  return linked;
}

/** A one-line title: "{brand model} · {cold pressures} psi cold", or "Setup" when both are empty. */
export function setupLabel(sheet: SetupSheet | null | undefined): string {
  if (!sheet) return '';
  const text = (key: string): string => {
    const value = sheet[key];
    return typeof value === 'string' ? value : '';
  };
  const vehicle = [text('brand'), text('model')].filter(Boolean).join(' ');
  const corners = ['preFLPsi', 'preFRPsi', 'preRLPsi', 'preRRPsi'].map(text);
  const axles = ['preFrontPsi', 'preRearPsi'].map(text);
  const shown = corners.some(Boolean) ? corners : axles.some(Boolean) ? axles : [];
  const pressures = shown.length ? `${shown.map((p) => p || '\u2013').join(' / ')} psi cold` : '';
  return [vehicle, pressures].filter(Boolean).join(' \u00b7 ') || 'Setup';
}
