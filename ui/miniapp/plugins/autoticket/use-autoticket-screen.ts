// The reads and writes of the phone's AutoTicket screen: its settings and state read together, the
// state read again after each write, the settings save, and the start and stop.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import type { LifecycleAction, RunState } from '../../kits/frame/plugin-frame.tsx';
import { useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import {
  isValidOrderLimit,
  NUMBER_KEYS,
  readAutoTicketSettings,
  SETTINGS_DEFAULTS,
  type AutoTicketSettings,
} from './autoticket-model.ts';
import { autoTicketTexts as T } from './autoticket-texts.ts';
import { formRefusal } from '../../core/form-refusal.ts';

export const AUTOTICKET_BASE = '/plugins/autoticket';
const BASE = AUTOTICKET_BASE;
export type AutoTicketLine = { text: string; tone: 'error' | 'success' } | null;
type Line = AutoTicketLine;
type Json = Record<string, unknown>;

/** The settings' fields by the keys the Worker names them in a refusal, under the labels the form shows. */
export const AUTOTICKET_SETTINGS_LABELS: ReadonlyMap<string, string> = new Map([
  ['auto_send_enabled', T.autoSend],
  ...NUMBER_KEYS.map((key): [string, string] => [key, T.numbers[key]]),
  ['auto_ticket_message', T.autoMessage],
  ['manual_ticket_message', T.manualMessage],
]);

/**
 * Turns a rejection into an ordinary value, so the returned promise does not reject. That lets
 * `Promise.all` in `load` wait for both reads and keep the one that worked, and `ok` tells the
 * caller which side it holds.
 */
const settle = <V>(promise: Promise<V>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
/**
 * Gives null for a value that is not an `Error` and for a blank message, so a caller can put its
 * own sentence after `??`.
 */
export const messageOf = (error: unknown): string | null =>
  error instanceof Error && error.message.trim() !== '' ? error.message : null;

/**
 * Holds the draft (`settings`) beside the last known Worker copy (`stored`). `load` fills both,
 * `edit` touches the draft alone, and `save` posts the draft and then loads again. `lifecycle`
 * starts or stops the plugin and reads the state anew. The manual ticket uses the same returned
 * object, so both share one message line.
 */
export function useAutoTicketScreen() {
  const request = useMiniAppSessionRequest();
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(sessionId);
  // Refreshed at each render so that a read begun earlier can see the present session; the
  // `sessionId` captured in its closure would still be the old one.
  sessionRef.current = sessionId;

  // The spread copies one level deep, so the account list gets a new array here and the state does
  // not share the one in the defaults.
  const [settings, setSettings] = useState<AutoTicketSettings>({ ...SETTINGS_DEFAULTS, enabled_accounts: [] });
  const [status, setStatus] = useState<Json>({});
  // Kept apart from `status`, because an answer without a boolean `is_running` can still carry
  // other fields the overview shows.
  const [statusUsable, setStatusUsable] = useState(false);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [savedMark, setSavedMark] = useState(false);
  // What the last save failed with: the settings card marks the fields a refusal names.
  const [saveFailure, setSaveFailure] = useState<unknown>(null);
  // What the Worker keeps (the defaults until read): the form is unsaved while it differs.
  const [stored, setStored] = useState<AutoTicketSettings>({ ...SETTINGS_DEFAULTS, enabled_accounts: [] });
  const dirty = useUnsavedDraft(settings, stored);
  const [line, setLineState] = useState<Line>(null);
  // Mirrors `line` so that `readStatus` can look at the current message without depending on it.
  // As a dependency, each new message would rebuild `readStatus` and then `load`, and the effect
  // below would read everything again.
  const lineRef = useRef<Line>(null);
  const setLine = useCallback((next: Line) => {
    lineRef.current = next;
    setLineState(next);
  }, []);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A pending timer is dropped on unmount, so it does not set state on a screen that is gone.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  // Null means there is nothing to show: an expired session is handled by clearing it, not by a
  // message. Otherwise the error's own text wins and `fallback` fills in when there is none.
  const failureText = useCallback(
    (error: unknown, fallback: string): string | null => {
      if (isSessionExpired(error)) {
        setSession(null);
        return null;
      }
      return messageOf(error) ?? fallback;
    },
    [setSession],
  );
  const showError = useCallback(
    (error: unknown, fallback: string) => {
      const text = failureText(error, fallback);
      if (text !== null) setLine({ text, tone: 'error' });
    },
    [failureText, setLine],
  );

  // Takes a settled answer and also accepts failures: anything but a record becomes an empty
  // state, and the run state counts as known when `is_running` is a boolean.
  const readStatus = useCallback(
    (answer: { ok: true; value: unknown } | { ok: false; error: unknown }) => {
      const value = answer.ok && isRecord(answer.value) ? answer.value : {};
      const usable = answer.ok && typeof value.is_running === 'boolean';
      setStatus(value);
      setStatusUsable(usable);
      // An error already on the line stays. When a start fails and the state read after it fails
      // too, the seller still sees why the start failed.
      if (usable || lineRef.current?.tone === 'error') return;
      if (answer.ok) setLine({ text: T.statusMissing, tone: 'error' });
      else showError(answer.error, T.statusFailed);
    },
    [setLine, showError],
  );

  // Reads config and state side by side, then applies them in that order. If the config fails, its
  // error is shown and the state answer is left unused, so the form and the tiles keep what they
  // had.
  const load = useCallback(async () => {
    const mine = sessionRef.current;
    if (mine === null) return;
    setRefreshing(true);
    setLine(null);
    const [configAnswer, statusAnswer] = await Promise.all([
      settle(request('GET', `${BASE}/config`)),
      settle(request('GET', `${BASE}/status`)),
    ]);
    // The session may have changed while the reads were under way; answers that belong to the
    // former one are dropped before they touch the form.
    if (sessionRef.current !== mine) return;
    try {
      if (!configAnswer.ok) {
        showError(configAnswer.error, T.loadFailed);
        return;
      }
      const read = readAutoTicketSettings(configAnswer.value);
      // Draft and stored copy get the same object, so the form counts as unchanged right after a
      // read.
      setSettings(read);
      setStored(read);
      readStatus(statusAnswer);
    } finally {
      // In `finally`, because the early return for a failed config also has to end the loading
      // state; otherwise the fields would stay disabled.
      setFirstLoad(false);
      setRefreshing(false);
    }
  }, [request, readStatus, setLine, showError]);

  // Runs after mounting and again whenever `load` is rebuilt, which happens when `request`
  // changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Reads the state without the config, so a start or stop leaves the seller's unsaved edits
  // alone. It goes through `settle`, so a failed request ends in `readStatus` and the call can be
  // left unawaited.
  const refreshStatus = useCallback(async () => {
    const answer = await settle(request('GET', `${BASE}/status`));
    readStatus(answer);
  }, [request, readStatus]);

  // Merges into the latest draft, not the one of this render, so two edits made before the next
  // render both survive.
  const edit = (change: Partial<AutoTicketSettings>) => {
    setSettings((previous) => ({ ...previous, ...change }));
  };

  const save = async () => {
    // Checked before `saving` is set and before any request, so a limit out of range costs no call
    // and leaves the draft as it is.
    if (!isValidOrderLimit(settings.auto_send_order_limit)) {
      setLine({ text: T.limitInvalid, tone: 'error' });
      return;
    }
    setSaving(true);
    setLine(null);
    // Cleared at the start, so marks from an earlier refusal do not stay on the fields while the
    // new attempt runs.
    setSaveFailure(null);
    try {
      await request('POST', `${BASE}/config`, settings);
      setSavedMark(true);
      // Without this, an earlier save's timer would hide the new mark too soon: after saves at 0
      // and 1000 ms, the first timer would fire at 1800, just 800 ms into the second mark.
      clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSavedMark(false), 1800);
      // Takes over what was just posted, so the form counts as saved at once and does not wait for
      // the read started next, which then brings in the Worker's own copy.
      setStored(settings);
      void load();
    } catch (error) {
      setSaveFailure(error);
      // A refusal that marks its fields points at them; the form's line never names the Worker's key.
      const refusal = isSessionExpired(error) ? null : formRefusal(error, T.saveFailed, { shown: AUTOTICKET_SETTINGS_LABELS });
      if (refusal !== null && refusal.fields.size > 0) setLine({ text: refusal.text, tone: 'error' });
      else showError(error, T.saveFailed);
    } finally {
      setSaving(false);
    }
  };

  // The action is the last part of the path. The state is read again after a failure as well as a
  // success, so the screen shows what the Worker reports and does not assume that the press
  // worked.
  const lifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    try {
      await request('POST', `${BASE}/${action}`);
    } catch (error) {
      showError(error, T.lifecycleFailed);
    } finally {
      setLifecyclePending(false);
      void refreshStatus();
    }
  };

  // Null stands for "not known" and is shown as such, not as stopped. The cast holds because
  // `statusUsable` is set just when `is_running` was found to be a boolean.
  const running: RunState = statusUsable ? (status.is_running as boolean) : null;
  return {
    request,
    settings,
    status,
    running,
    firstLoad,
    refreshing,
    saving,
    savedMark,
    saveFailure,
    dirty,
    line,
    setLine,
    lifecyclePending,
    failureText,
    showError,
    load,
    refreshStatus,
    edit,
    save,
    lifecycle,
  };
}

/**
 * Derived from the hook's return value, so the cards that take `screen` follow it when a field is
 * added or changed.
 */
export type AutoTicketScreen = ReturnType<typeof useAutoTicketScreen>;
