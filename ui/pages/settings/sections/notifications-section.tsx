/*
 * Shows and saves this device's notification preferences through the bridge's notifications
 * operations. On mount the section asks for a refresh and subscribes to pushes, then draws from
 * the shared notification state; the form appears once that state carries a scope and preferences.
 * The form edits a draft, and both saving and testing go through one submit function that writes
 * the host's answer into the same shared state. The session epoch is taken before a request and
 * checked after it, so an answer that arrives in a later session changes nothing here.
 */
import { useEffect, useId, useState } from 'react';
import { BellRing, Moon, ShieldCheck, Volume2 } from 'lucide-react';
import type { NotificationPreferences, NotificationState } from '../../../../contracts/bridge/service-records.ts';
import { getBridgeOperation } from '../../../core/bridge/bridge-helpers.ts';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import {
  refreshNotificationState,
  setNotificationState,
  useNotificationScopedState,
  useNotificationState,
} from '../../../core/marketplace/marketplace-connections.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../../core/session/session-epoch.ts';
import { getConnectionMode } from '../../../core/worker/worker-connection.ts';
import { SaveBar } from '../../../components/settings-kit/save-bar.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { StatusNotice } from '../../../components/settings-kit/status-marks.tsx';
import { settingsTexts } from '../settings-texts.ts';

const T = settingsTexts.notifications;
/**
 * Accepts a zero-padded 24-hour time and nothing around it: "07:30" and "23:59" match, while
 * "7:30", "24:00" and "12:60" do not.
 */
const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * A type guard over unknown, so a missing or non-string time from the host counts as invalid
 * instead of throwing. A cleared time input reports an empty value, which fails here too.
 */
export const isQuietTime = (value: unknown): value is string => typeof value === 'string' && TIME.test(value);

/**
 * Times are judged only while quiet hours are on. With them off, a half-typed time does not block
 * a save, because preferencesToStore replaces it. Equal start and end times are valid here; the
 * form just shows a hint for them.
 */
export function isQuietInvalid(preferences: NotificationPreferences): boolean {
  return preferences.quiet.enabled && (!isQuietTime(preferences.quiet.start) || !isQuietTime(preferences.quiet.end));
}

/** What a save sends: with quiet hours off, a time that is not one yet is the one the form started with. */
export function preferencesToStore(draft: NotificationPreferences, started: NotificationPreferences): NotificationPreferences {
  // With quiet hours on the draft goes out untouched, because the submit function has already
  // refused a save with invalid times.
  if (draft.quiet.enabled) return draft;
  // Each time is repaired on its own. With quiet hours off, a draft of start "" and end "08:00"
  // over a started pair of "22:00" and "07:00" is stored as "22:00" and "08:00": the broken start
  // falls back, the valid edit stays.
  return {
    ...draft,
    quiet: {
      ...draft.quiet,
      start: isQuietTime(draft.quiet.start) ? draft.quiet.start : started.quiet.start,
      end: isQuietTime(draft.quiet.end) ? draft.quiet.end : started.quiet.end,
    },
  };
}

/**
 * What one submit needs from the form. The values are those of the render the click came from, and
 * the setters write back to that same form, which lets the submit logic live outside the
 * component.
 */
export interface SubmitContext {
  scope: string;
  draft: NotificationPreferences;
  /**
   * The preferences the form was mounted with, used as the fallback for unusable times. It is not
   * the last saved version.
   */
  started: NotificationPreferences;
  /**
   * True while an earlier request is running; the submit then returns without doing anything.
   */
  saving: boolean;
  setSaving(saving: boolean): void;
  setError(error: string): void;
  setSaved(saved: boolean): void;
  setDraft(preferences: NotificationPreferences): void;
}

/** Saves the draft under the notifier's scope, or asks for a test notification; the host answers the new state. */
export async function submitNotificationPreferences(test: boolean, o: SubmitContext): Promise<void> {
  // Both operations are looked up, and both must exist, even though a call uses just one of them.
  const configure = getBridgeOperation('notifications', 'configure');
  const sendTest = getBridgeOperation('notifications', 'test');
  // Invalid quiet hours stop a save but not a test, since a test does not send the draft. This
  // repeats the disabled state of the save button, so the rule holds for other callers too.
  if (configure === null || sendTest === null || o.saving || (!test && isQuietInvalid(o.draft))) return;
  // Taken before the first await, so it names the session the request belongs to. Read later, it
  // could already be the next session's epoch and the checks below would pass wrongly.
  const epoch = getSessionEpoch();
  o.setSaving(true);
  o.setError('');
  // Old results are cleared before the request, so an earlier error or "saved" line does not stand
  // beside the new attempt.
  o.setSaved(false);
  try {
    const preferences = preferencesToStore(o.draft, o.started);
    // A test sends the scope alone, so it runs on what the host already has and not on unsaved
    // edits. The stored preferences built above matter for configure only.
    const answer: unknown = test ? await sendTest({ scope: o.scope }) : await configure({ scope: o.scope, preferences });
    // The session changed while waiting: the answer belongs to the previous one and must not reach
    // the shared state or the form. The finally block still runs and makes the same check.
    if (!isSessionEpochCurrent(epoch)) return;
    // A reply that is not a plain object becomes an empty record, so it takes the refusal path
    // below instead of throwing on a property read.
    const record = isPlainObject(answer) ? answer : {};
    if (record.ok !== true) {
      // Only the error value 'storage' has its own text; every other refusal, including a
      // malformed reply, is reported as stale.
      o.setError(record.error === 'storage' ? T.errors.storage : T.errors.stale);
      return;
    }
    // The cast checks nothing beyond the ok flag tested above, which is why preferences is still
    // tested for undefined before use.
    const state = record as unknown as NotificationState;
    setNotificationState(state, epoch);
    // A test leaves the draft alone, so edits not saved yet survive it. After a save the draft
    // takes the preferences the host answered with, which may differ from what was sent.
    if (!test && state.preferences !== undefined) {
      o.setDraft(state.preferences);
      o.setSaved(true);
    }
  } catch {
    // Reached when the bridge call rejects or something in the block throws. It has a text of its
    // own because the host gave no usable answer, unlike a refusal with ok not true.
    if (isSessionEpochCurrent(epoch)) o.setError(T.errors.bridge);
  } finally {
    if (isSessionEpochCurrent(epoch)) o.setSaving(false);
  }
}

/**
 * The form's handler turns any value other than 'off' into 'system', so a third option added here
 * also needs a change there.
 */
const SOUND_OPTIONS = [
  { value: 'system', label: settingsTexts.notifications.privacy.soundSystem },
  { value: 'off', label: settingsTexts.notifications.privacy.soundOff },
] as const;
/**
 * As with sound, the handler falls back: anything but 'account' is stored as 'minimal', the choice
 * listed first.
 */
const PRIVACY_OPTIONS = [
  { value: 'minimal', label: settingsTexts.notifications.privacy.minimal },
  { value: 'account', label: settingsTexts.notifications.privacy.account },
] as const;

/**
 * Edits a draft of preferences for one scope. The parent keys it by scope, so a new scope mounts a
 * new form with its own started values, error and saved flag, while a push for the same scope
 * keeps this form mounted.
 */
export function NotificationPreferencesForm({
  state,
}: {
  state: NotificationState & { scope: string; preferences: NotificationPreferences };
}) {
  // Prefix for the control ids, so labels keep pointing at the right inputs if the form is on the
  // page more than once.
  const id = useId();
  // The initial value is used at mount only; later pushes and saves do not move it. It is what
  // preferencesToStore falls back to.
  const [started] = useState(state.preferences);
  const [draft, setDraft] = useNotificationScopedState<NotificationPreferences>(
    state.scope,
    state.preferences,
    getConnectionMode,
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState(false);
  // Compares by serialised text, so key order counts. Edits spread over the old object, which
  // keeps existing keys in place: switching a flag on and off again gives the same text and the
  // form is no longer dirty.
  const dirty = JSON.stringify(draft) !== JSON.stringify(state.preferences);
  const quietInvalid = isQuietInvalid(draft);
  // Only an explicit false counts as unsupported; a state without the field leaves the main switch
  // and the test button usable.
  const supported = state.supported !== false;

  // Merges over the latest draft and drops the saved flag. An edit that is then undone therefore
  // reads as clean, not as saved.
  const change = (next: Partial<NotificationPreferences>) => {
    setDraft((old) => ({ ...old, ...next }));
    setSaved(false);
  };
  // The quiet block is nested, so it is merged separately; passing just { start } to change would
  // lose the end time and the enabled flag.
  const changeQuiet = (next: Partial<NotificationPreferences['quiet']>) => change({ quiet: { ...draft.quiet, ...next } });
  const submit = (test: boolean) =>
    void submitNotificationPreferences(test, {
      scope: state.scope,
      draft,
      started,
      saving,
      setSaving,
      setError,
      setSaved,
      // Wrapped so that the submit function can pass a finished value only, not an updater
      // function.
      setDraft: (preferences) => setDraft(preferences),
    });

  // The order is the priority: a running request hides the dirty text, and unsaved edits hide an
  // earlier "saved".
  const statusLine = saving ? T.bar.saving : dirty ? T.bar.dirty : saved ? T.bar.saved : T.bar.clean;
  // Delivery of the last test as the host reports it. Accepted and shown are kept apart, so a
  // muted tone marks a notification that was taken but not yet reported as shown. Any other value
  // gives no notice.
  const delivery =
    state.delivery === 'accepted'
      ? { tone: 'muted' as const, text: T.test.accepted }
      : state.delivery === 'shown'
        ? { tone: 'ok' as const, text: T.test.shown }
        : state.delivery === 'failed'
          ? { tone: 'bad' as const, text: T.test.failed }
          : null;

  // Saving needs a dirty draft with valid quiet hours, while the test button ignores both. An
  // unsupported system disables the main switch and the test, yet the remaining preferences can
  // still be edited and saved.
  return (
    <div className="sp-section-body">
      <div className="sp-savebar">
        <SaveBar
          dirty={dirty}
          note={
            <span className="sp-savebar-text">
              <strong>{statusLine}</strong>
              <span className="st-hint">{T.bar.note}</span>
            </span>
          }
        >
          <button type="button" className="sp-primary" disabled={saving || !dirty || quietInvalid} onClick={() => submit(false)}>
            {saving ? T.bar.saving : T.bar.save}
          </button>
        </SaveBar>
        {error !== '' && (
          <p role="alert" className="sp-savebar-error">
            {error}
          </p>
        )}
      </div>

      <SettingsPanel title={T.system.title} description={T.system.description} icon={BellRing}>
        <SettingsToggleRow
          id={`${id}-enabled`}
          title={T.system.enabled}
          description={T.system.enabledHint}
          checked={draft.enabled}
          disabled={saving || !supported}
          onCheckedChange={(enabled) => change({ enabled })}
        />
        <hr className="sp-divider" />
        <SettingsToggleRow
          id={`${id}-messages`}
          title={T.system.messages}
          description={T.system.messagesHint}
          checked={draft.buyerMessages}
          disabled={saving}
          onCheckedChange={(buyerMessages) => change({ buyerMessages })}
        />
        <SettingsToggleRow
          id={`${id}-orders`}
          title={T.system.orders}
          description={T.system.ordersHint}
          checked={draft.paidOrders}
          disabled={saving}
          onCheckedChange={(paidOrders) => change({ paidOrders })}
        />
      </SettingsPanel>

      <SettingsPanel title={T.privacy.title} icon={Volume2}>
        <div className="sp-choice">
          <span>{T.privacy.sound}</span>
          <SettingsSegmented
            label={T.privacy.sound}
            options={SOUND_OPTIONS.map((o) => ({ ...o, disabled: saving }))}
            value={draft.sound}
            onChange={(sound) => change({ sound: sound === 'off' ? 'off' : 'system' })}
          />
        </div>
        <div className="sp-choice">
          <span>{T.privacy.content}</span>
          <SettingsSegmented
            label={T.privacy.content}
            options={PRIVACY_OPTIONS.map((o) => ({ ...o, disabled: saving }))}
            value={draft.privacy}
            onChange={(privacy) => change({ privacy: privacy === 'account' ? 'account' : 'minimal' })}
          />
        </div>
        <p className="st-hint">{T.privacy.hint}</p>
      </SettingsPanel>

      <SettingsPanel title={T.quiet.title} description={T.quiet.description} icon={Moon}>
        <SettingsToggleRow
          id={`${id}-quiet`}
          title={T.quiet.enabled}
          checked={draft.quiet.enabled}
          disabled={saving}
          onCheckedChange={(enabled) => changeQuiet({ enabled })}
        />
        {draft.quiet.enabled && (
          <div className="sp-times">
            <div className="st-field">
              <label htmlFor={`${id}-start`}>{T.quiet.start}</label>
              <input
                id={`${id}-start`}
                type="time"
                required
                disabled={saving}
                value={draft.quiet.start}
                onChange={(event) => changeQuiet({ start: event.target.value })}
              />
            </div>
            <div className="st-field">
              <label htmlFor={`${id}-end`}>{T.quiet.end}</label>
              <input
                id={`${id}-end`}
                type="time"
                required
                disabled={saving}
                value={draft.quiet.end}
                onChange={(event) => changeQuiet({ end: event.target.value })}
              />
            </div>
          </div>
        )}
        {draft.quiet.enabled && !quietInvalid && draft.quiet.start === draft.quiet.end && (
          <p className="st-hint">{T.quiet.same}</p>
        )}
        {quietInvalid && <StatusNotice tone="bad">{T.quiet.invalid}</StatusNotice>}
      </SettingsPanel>

      <SettingsPanel title={T.test.title} description={T.test.description} icon={ShieldCheck}>
        {delivery !== null && <StatusNotice tone={delivery.tone}>{delivery.text}</StatusNotice>}
        {!supported && <StatusNotice tone="warn">{T.test.unsupported}</StatusNotice>}
        {state.source === 'unavailable' && <StatusNotice tone="warn">{T.test.unavailable}</StatusNotice>}
        <div className="sp-actions">
          <button type="button" className="st-button-outline" disabled={saving || !supported} onClick={() => submit(true)}>
            {T.test.button}
          </button>
        </div>
        {state.storageError === true && <StatusNotice tone="bad">{T.test.storage}</StatusNotice>}
      </SettingsPanel>
    </div>
  );
}

/**
 * Progress of the first read: 'pending' until it settles, then 'done', or 'failed' when it rejects
 * or answers undefined.
 */
type ReadState = 'pending' | 'done' | 'failed';

/** "В приложении": this device's notification preferences, when the host can keep them. */
export function DesktopNotificationsSection() {
  // The preferences come from this shared state, not from the local read result, so a push or a
  // submit redraws the section without another read.
  const state = useNotificationState();
  const [read, setRead] = useState<ReadState>('pending');
  // Starts as true so that nothing claims a missing bridge before the first read has settled.
  const [bridged, setBridged] = useState(true);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes later sets no state on a section that is gone.
    let live = true;
    void refreshNotificationState(getBridgeOperation('notifications', 'state'), getConnectionMode()).then(
      (answer) => {
        if (!live) return;
        // Looked up again after the read and set before the outcome, so a missing operation shows
        // as "no bridge" and not as a failed read.
        setBridged(getBridgeOperation('notifications', 'state') !== null);
        setRead(answer === undefined ? 'failed' : 'done');
      },
      () => {
        if (live) setRead('failed');
      },
    );
    // The host pushes the state after each change (a test's delivery, another window's save).
    const epoch = getSessionEpoch();
    // The subscription is optional: without the operation nothing is called and stop stays
    // undefined.
    const stop = getBridgeOperation(
      'notifications',
      'onChanged',
    )?.((next) => {
      // Pushed data is unchecked input, so anything but a plain object is ignored. The epoch
      // passed along is the one from mount, which ties the push to the session that subscribed.
      if (isPlainObject(next)) setNotificationState(next, epoch);
    });
    return () => {
      live = false;
      // The subscription may have returned nothing, so the result is called only when it really is
      // a function.
      if (typeof stop === 'function') stop();
    };
  }, []);

  let body;
  // The order matters. A missing bridge wins over a failed read, and a failed read hides the form
  // even if older state exists. While the read is pending, a state that is already known is shown
  // at once; the loading text needs both no state and no outcome.
  if (read !== 'pending' && !bridged) body = <StatusNotice tone="muted">{T.noBridge}</StatusNotice>;
  else if (read === 'failed') body = <StatusNotice tone="bad">{T.readFailed}</StatusNotice>;
  else if (state !== null && typeof state.scope === 'string' && state.scope !== '' && state.preferences !== undefined)
    body = (
      <NotificationPreferencesForm key={state.scope} state={{ ...state, scope: state.scope, preferences: state.preferences }} />
    );
  else if (state !== null) body = <StatusNotice tone="muted">{T.noScope}</StatusNotice>;
  else body = <StatusNotice tone="muted">{T.loading}</StatusNotice>;

  return (
    <section className="sp-section-body" aria-labelledby="settings-notifications-heading">
      <header className="sp-section-head">
        <h3 id="settings-notifications-heading">{T.heading}</h3>
        <p className="st-muted">{T.intro}</p>
      </header>
      {body}
    </section>
  );
}
