/*
 * Shows a sample leaderboard to everyone and, for a signed-in user, code redemption, a racer name
 * form and the live board of one of their events. The events come from useMyEvents, the chosen one
 * decides what useEventBoard loads, and both results go into the same LeaderboardView that draws
 * the sample. Redeeming a code refreshes the profile and then the event list. The live board is
 * held back while an active event exists but the profile has no name.
 */
import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';
import { loadDemoSession } from '../shell/demos';
import { RACEBOX_DEMO_FILES } from '../shell/sampleFiles';
import { AccountCard } from './AccountCard';
import { useAuth } from './auth';
import { failureMessage } from './backend';
import type { EventResultRow, SkillClass } from './backend';
import { CLASS_LABELS } from './events';
import { LeaderboardView } from './leaderboard/LeaderboardView';
import { buildSampleResults, SAMPLE_EVENT, SAMPLE_ROSTER } from './sampleEvent';
import { useActiveEvent } from './activeEvent';
import { useEventBoard, useMyEvents } from './useEventData';
import './cloud.css';

/**
 * Serves as the example in the code field's placeholder.
 */
const SAMPLE_CODE = 'K7QM2XRT9PWD';

/** The "event" tab: the sample board, code redemption, racer name and the user's live boards. */
export function EventScreen() {
  const auth = useAuth();
  const { backend, user, loading: accountLoading, accountsConfigured } = auth;
  const userId = user?.id ?? null;
  // False while the account is still loading, so the account card is on screen during that time as
  // well as when signed out.
  const ready = !accountLoading && accountsConfigured && user !== null;
  const { events, loading: eventsLoading, reload } = useMyEvents(backend, userId);
  const activeEvent = useActiveEvent();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Worked out on each render, so it needs no repair when the list changes: with events A and B
  // and nothing chosen it is A, and a chosen event that drops out of the list falls back to the
  // first again. An empty list gives null.
  const selected = events.find((e) => e.id === selectedId) ?? events[0] ?? null;
  // Hooks must run in the same order on every render, so this one is called even without an event
  // and gets null for the id.
  const board = useEventBoard(backend, selected?.id ?? null);
  // A missing profile and an empty name both count as having no name. Without an active event
  // there is nothing to show the name on, so it is not asked for.
  const needsName = activeEvent !== null && !auth.profile?.display_name;

  // The sample board stands outside the conditions below it, so it keeps its place in the tree
  // when sign-in or event loading changes and its sessions are not loaded again.
  return (
    <section className="cl-screen" aria-labelledby="event-heading">
      <h1 id="event-heading">Event</h1>
      <p className="cl-banner">Demo — this is a sample event to show how the leaderboard looks</p>
      <SampleBoard />

      {!ready && (
        <>
          <p>Sign in to redeem a real event code and see your club/event leaderboard.</p>
          <AccountCard />
        </>
      )}

      {accountLoading || eventsLoading ? (
        <p className="cl-muted">Loading…</p>
      ) : (
        ready && (
          <>
            <RedeemCard onRedeemed={reload} />
            {needsName && <RacerNameCard />}
            {events.length === 0 ? (
              <p className="cl-muted">
                No active event yet. Your club or event organiser hands out the code; enter it above and every
                session you import from then on puts your best lap, top speed and peak lean on that board, in
                your class, automatically. Until then the sample board above shows how it reads.
              </p>
            ) : (
              !needsName &&
              selected && (
                <LeaderboardView
                  event={selected}
                  events={events}
                  onSelectEvent={setSelectedId}
                  results={board.results}
                  loading={board.resultsLoading}
                  currentUserId={userId}
                  roster={board.roster}
                  rosterLoading={board.rosterLoading}
                />
              )
            )}
          </>
        )
      )}
    </section>
  );
}

function SampleBoard() {
  // Null means the results are still being built and is passed on as loading, which keeps that
  // state apart from a finished board with no rows.
  const [results, setResults] = useState<EventResultRow[] | null>(null);
  // The empty dependency list builds the sample once per mount, and the flag keeps a late result
  // from being set after unmounting.
  useEffect(() => {
    let current = true;
    void buildSampleResults(RACEBOX_DEMO_FILES, (file) => loadDemoSession(file)).then((rows) => {
      if (current) setResults(rows);
    });
    return () => {
      current = false;
    };
  }, []);
  return (
    <LeaderboardView
      event={SAMPLE_EVENT}
      results={results ?? []}
      loading={results === null}
      currentUserId={null}
      roster={SAMPLE_ROSTER}
      rosterLoading={false}
    />
  );
}

/**
 * Lets a link fill in the code: ?event=ab12 starts the field with AB12. The cut at 32 is needed
 * here because the input's maxLength limits typing, not a value set from code. With no location or
 * no such parameter the result is empty.
 */
function initialCode(): string {
  const fromAddress = new URLSearchParams(globalThis.location?.search ?? '').get('event');
  return (fromAddress ?? '').toUpperCase().slice(0, 32);
}

function RedeemCard({ onRedeemed }: { onRedeemed: () => void }) {
  const { backend, refreshProfile } = useAuth();
  // Passed as a function and not called here, so React runs it only for the first render and later
  // renders do not read the address again.
  const [code, setCode] = useState(initialCode);
  const [skill, setSkill] = useState<SkillClass | ''>('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = code.trim();
    // The button is disabled only while a request is running, so a blank code has to be stopped
    // here; it is ignored without a message.
    if (!backend || trimmed === '') return;
    setBusy(true);
    setError('');
    try {
      // The empty choice in the select stands for no skill level and is sent as null, not as an
      // empty string.
      await backend.call('redeem_event_code', { p_code: trimmed, p_class: skill || null });
      // The profile is awaited before the events are reloaded, so the check for a missing racer
      // name uses a current profile when the new event appears.
      await refreshProfile();
      onRedeemed();
      // Skipped when the call fails, so a mistyped code stays in the field beside the error.
      setCode('');
    } catch (e) {
      setError(failureMessage(e, 'Could not redeem that code.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="cl-card" onSubmit={(e) => void submit(e)}>
      <h3>Enter your event code</h3>
      <div className="cl-inline-form">
        <input
          className="cl-input cl-code"
          aria-label="Event code"
          placeholder={`e.g. ${SAMPLE_CODE}`}
          maxLength={32}
          value={code}
          onChange={(e) => setCode(e.target.value.toUpperCase())}
        />
        <select
          className="cl-input"
          aria-label="Skill level (optional)"
          value={skill}
          onChange={(e) => setSkill(e.target.value as SkillClass | '')}
        >
          <option value="">Skill level (optional)</option>
          {Object.entries(CLASS_LABELS).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <button type="submit" className="button primary" disabled={busy}>
          {busy ? 'Joining…' : 'Join Event'}
        </button>
      </div>
      {error && (
        <p className="cl-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}

/**
 * Takes no callback, because a saved name reaches the parent through the auth state: needsName
 * turns false there, which removes this card and lets the live board show.
 */
function RacerNameCard() {
  const { updateProfile } = useAuth();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The trimmed text is both tested and saved, so "  Ash Vega " is stored as "Ash Vega" and a
    // name of spaces alone is ignored.
    const trimmed = name.trim();
    if (trimmed === '') return;
    setBusy(true);
    setError('');
    try {
      await updateProfile({ display_name: trimmed });
    } catch (e) {
      setError(failureMessage(e, 'Could not save your name.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="cl-card" onSubmit={(e) => void submit(e)}>
      <h3>Racer name</h3>
      <p className="cl-muted">Shown on the leaderboard for events you join.</p>
      <div className="cl-inline-form">
        <input
          className="cl-input"
          aria-label="Your name"
          placeholder="Your name"
          maxLength={60}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <button type="submit" className="button primary" disabled={busy}>
          {busy ? 'Saving…' : 'Save'}
        </button>
      </div>
      {error && (
        <p className="cl-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}
