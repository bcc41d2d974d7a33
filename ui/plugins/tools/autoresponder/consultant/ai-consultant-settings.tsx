// "AI-консультант": provider, model, a write-only key, the lots, the schedule and an extra
// instruction; the dialogues handed over to the seller with resume and notify. The editor is made
// afresh for every scope, surface and reload, so nothing of another Worker survives into it.
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Bot, RotateCcw } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../../components/settings-kit/settings-panel.tsx';
import { humanizeError, humanizeResponseError, humanizeSecretError } from '../../../../core/texts/humanize-error.ts';
import { getApiUrl } from '../../../../core/worker/worker-connection.ts';
import { getWorkerConnectionKey } from '../../../../core/worker/worker-connection-key.ts';
import { workerFetch } from '../../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../../core/worker/worker-requests.ts';
import {
  CONSULTANT_PROVIDERS,
  NOTIFICATION_TEXTS,
  carriesSchedule,
  checkConsultantDraft,
  consultantEchoMatches,
  consultantSaveBody,
  consultantTexts as t,
  handoffActionText,
  normalizeConsultantConfig,
  parseConsultantHandoffs,
  type AiConsultantConfig,
  type ConsultantHandoff,
} from './consultant-model.ts';
import { consultantSettingsTexts as st } from './consultant-texts.ts';
import { Field } from '../shared/field.tsx';
import { Checkbox } from '../../../../components/choice/choice.tsx';

/**
 * Resolves with the parsed answer and rejects on failure. The editor relies on the rejection to
 * show an error, so a replacement must not resolve with a refused response.
 */
export type ConsultantRequest = (method: string, path: string, body?: unknown) => Promise<unknown>;

/**
 * Used to build the paths and also to recognise the config save inside defaultConsultantRequest,
 * so both must keep using this constant.
 */
const BASE = '/plugins/autoresponder/consultant';
const NOTIFY_ACTION = 'notify';

/** The section's own request: straight to the Worker, the key-bearing save over the secure relay. */
export function defaultConsultantRequest(): ConsultantRequest {
  // The address and headers are read once, when the function is made. An editor therefore keeps
  // talking to the Worker it was opened for, even if the connection changes meanwhile.
  const base = getApiUrl();
  const headers = { ...getAuthHeaders(true) };
  return async (method, path, body) => {
    const init: RequestInit = { method, headers };
    // The GET calls and the handoff actions pass no body, and then the field is left off the
    // request.
    if (body !== undefined) init.body = JSON.stringify(body);
    const response = await workerFetch(base + path, init);
    if (!response.ok) {
      // The save carries the provider's key: its refusal is worded by our own sentences only.
      if (method === 'PUT' && path === `${BASE}/config`) {
        // A refusal that is not JSON becomes null, so the parse failure does not replace the real
        // error; the HTTP status is still passed on below.
        const parsed: unknown = await response.json().catch(() => null);
        throw new Error(
          humanizeSecretError(parsed, t.requestFailed, { status: response.status, operation: 'consultant_config' }),
        );
      }
      // The other requests carry no key, so their message may be worded from the response itself.
      throw new Error(await humanizeResponseError(response, t.requestFailed));
    }
    // Read as text first because JSON.parse('') throws: an empty or blank body counts as a
    // successful answer of null.
    const text = await response.text();
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  };
}

export interface ConsultantAccount {
  id: number;
  username: string;
}

/**
 * With no props the section uses defaultConsultantRequest, the current Worker connection as its
 * scope and the "funpay" surface.
 */
export interface AiConsultantSettingsProps {
  request?: ConsultantRequest;
  active?: boolean;
  accounts?: readonly ConsultantAccount[];
  scopeKey?: string;
  getCurrentScope?: () => string;
  surface?: 'funpay' | 'shared';
}

/**
 * Settles the scope and surface, then puts both in the editor's key. All drafts, messages and
 * pending flags live in ConsultantEditor, so a new key drops them together.
 */
export function AiConsultantSettings(props: AiConsultantSettingsProps) {
  const getCurrentScope = props.getCurrentScope ?? getWorkerConnectionKey;
  const scope = props.scopeKey ?? getCurrentScope();
  const surface = props.surface ?? 'funpay';
  // Raising this number changes the key, so a reload is a complete remount: the config is read
  // again and unsaved edits are discarded.
  const [reloads, setReloads] = useState(0);
  // The separator keeps the joined parts apart in the key. When scopeKey is given, the getter
  // returns that same key, so the editor's scope comparison holds and only its mounted flag can
  // fail.
  return (
    <ConsultantEditor
      key={`${scope}\u0000${surface}\u0000${reloads}`}
      {...props}
      scope={scope}
      surface={surface}
      getCurrentScope={props.scopeKey === undefined ? getCurrentScope : () => props.scopeKey!}
      onReload={() => setReloads((n) => n + 1)}
    />
  );
}

/**
 * Here the scope, surface and scope getter are required, because AiConsultantSettings has already
 * filled in the defaults.
 */
interface EditorProps extends AiConsultantSettingsProps {
  scope: string;
  surface: 'funpay' | 'shared';
  getCurrentScope: () => string;
  onReload: () => void;
}

/**
 * Reads the config and the handoffs separately, edits a working copy, and lets one save or handoff
 * action run at a time. After a wait it checks current() before showing an answer.
 */
function ConsultantEditor(props: EditorProps) {
  const { scope, surface, getCurrentScope } = props;
  const active = props.active ?? true;
  const requestRef = useRef<ConsultantRequest | null>(null);
  // Created on the first render and then kept, so the default request does not pick up a new
  // address or headers halfway through. A changed request prop takes effect only in a new editor.
  if (requestRef.current === null) requestRef.current = props.request ?? defaultConsultantRequest();
  const request = requestRef.current;
  const mounted = useRef(true);
  // The flag is set to true again inside the effect because React's StrictMode runs effect,
  // cleanup and effect in development; otherwise it would stay false after the cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // True while this editor is mounted and its scope is still the current one. The connection may
  // change before React unmounts the editor, so the mounted flag alone is not enough.
  const current = useCallback(() => mounted.current && getCurrentScope() === scope, [getCurrentScope, scope]);

  // Null until the config has been read. Inputs change this copy, while saved keeps the last
  // config received from the Worker for the draft check and the save body.
  const [working, setWorking] = useState<AiConsultantConfig | null>(null);
  const [saved, setSaved] = useState<AiConsultantConfig | null>(null);
  // Kept as typed, so a half-written list such as "12, " is not rewritten under the cursor. The
  // text goes to the draft check and the body builder as it is.
  const [lotText, setLotText] = useState('');
  // Holds only a key typed now. A stored key is never filled in; the placeholder merely tells
  // whether one is configured.
  const [apiKey, setApiKey] = useState('');
  const [clearKey, setClearKey] = useState(false);
  // Taken from the raw answer by carriesSchedule. While false, the schedule and the extra
  // instruction are not drawn.
  const [scheduleSupported, setScheduleSupported] = useState(false);
  // Null means not read yet and an empty array means there are none; the "no handoffs" line is
  // shown only for the latter.
  const [handoffs, setHandoffs] = useState<ConsultantHandoff[] | null>(null);
  const [handoffError, setHandoffError] = useState<string | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  // Mirrors busy for the guards. State changes only with the next render, so two quick clicks
  // could both see null there, while the ref changes at once.
  const busyRef = useRef<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  // Catches its own failures and so does not reject: a failed list neither blocks the config form
  // nor turns a finished action into an error. The previous list stays on screen beside the
  // message.
  const readHandoffs = useCallback(async () => {
    try {
      const list = parseConsultantHandoffs(await request('GET', `${BASE}/handoffs`));
      if (current()) {
        setHandoffs(list);
        setHandoffError(null);
      }
    } catch (failure) {
      if (current()) setHandoffError(humanizeError(failure, t.handoffsUnreadable));
    }
  }, [current, request]);

  useEffect(() => {
    // An inactive editor sends no requests; active is in the dependency list, so the reading
    // starts when it turns true.
    if (!active) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so a late answer from an
    // earlier run is dropped even if the editor is still mounted.
    let live = true;
    void (async () => {
      try {
        const answer = await request('GET', `${BASE}/config`);
        const config = normalizeConsultantConfig(answer);
        if (!live || !current()) return;
        setWorking(config);
        setSaved(config);
        setLotText(config.lot_ids.join(', '));
        setScheduleSupported(carriesSchedule(answer));
      } catch (failure) {
        // A load failure has its own state because it replaces the whole form, while error is
        // shown inside it.
        if (live && current()) setLoadError(humanizeError(failure, t.unavailable));
      }
    })();
    // Started without waiting for the config, so the two answers may arrive in either order.
    void readHandoffs();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per editor: a new scope, surface or reload makes a new editor
  }, [active]);

  // Claims the single action slot and clears the old messages. It returns false, changing nothing,
  // when an action is running or the scope has moved on; a caller that gets true must call end
  // afterwards. Keys look like 'save' or 'resume:7:42'.
  const begin = (key: string) => {
    if (busyRef.current !== null || !current()) return false;
    busyRef.current = key;
    setBusy(key);
    setError(null);
    setSuccess(null);
    return true;
  };
  // Frees the slot in every case. It checks mounted rather than current(), so the buttons unlock
  // even when the scope changed during the request.
  const end = () => {
    busyRef.current = null;
    if (mounted.current) setBusy(null);
  };

  const save = async () => {
    // Repeats the checks of begin because the draft is tested first; otherwise a draft error could
    // be written over an action that is still running.
    if (working === null || saved === null || busyRef.current !== null || !current()) return;
    const draft = { working, saved, lotText, apiKey, clearKey, scheduleSupported };
    // Runs before begin, so a draft with a problem locks nothing and sends no request.
    const problem = checkConsultantDraft(draft);
    if (problem !== null) {
      setError(problem);
      return;
    }
    if (!begin('save')) return;
    try {
      // Stays null on "funpay". On "shared" the config is read again just before the save, and the
      // body is built with that fresh copy and its schedule support.
      let fresh: AiConsultantConfig | null = null;
      let freshSchedule = false;
      if (surface === 'shared') {
        const answer = await request('GET', `${BASE}/config`);
        fresh = normalizeConsultantConfig(answer);
        freshSchedule = carriesSchedule(answer);
      }
      const built = consultantSaveBody(draft, fresh, freshSchedule);
      // Thrown so that a refusal to build the body takes the same way as a failed request: the
      // message is shown and finally frees the slot.
      if (!built.ok) throw new Error(built.message);
      // Done before the PUT, so the schedule fields disappear when the fresh config lacks them,
      // even if the save then fails.
      if (fresh !== null && !freshSchedule && current()) setScheduleSupported(false);
      const answer = await request('PUT', `${BASE}/config`, built.body);
      const stored = normalizeConsultantConfig(answer);
      // A successful status is not enough: the config sent back must match what was sent. On a
      // mismatch the draft and the typed key stay in place, and the error is shown.
      if (!consultantEchoMatches(built.body, stored)) throw new Error(t.notConfirmed);
      // Returning here still passes through finally, so the slot is freed although nothing more is
      // shown.
      if (!current()) return;
      setScheduleSupported(carriesSchedule(answer));
      // The draft and its baseline both become the Worker's answer, so the next save starts from
      // what was really stored.
      setWorking(stored);
      setSaved(stored);
      setLotText(stored.lot_ids.join(', '));
      // Emptied after success, so the key does not stay in the field and the next save does not
      // carry it again.
      setApiKey('');
      setClearKey(false);
      setSuccess(t.saved);
    } catch (failure) {
      if (current()) setError(humanizeError(failure, t.saveFailed));
    } finally {
      end();
    }
  };

  // Serves both resume and notify. The action is the last part of the path, and the two ids go
  // through pathSegment before they join it.
  const act = async (handoff: ConsultantHandoff, action: string) => {
    if (!begin(`${action}:${handoff.account_id}:${handoff.chat_id}`)) return;
    try {
      const answer = await request(
        'POST',
        `${BASE}/handoffs/${pathSegment(handoff.account_id)}/${pathSegment(handoff.chat_id)}/${action}`,
      );
      // Worded from the answer and the handoff as it was when clicked, before the list is read
      // again and may no longer contain it.
      const text = handoffActionText(action, answer, handoff);
      // Awaited before the success text, so the message appears with the refreshed list. A failure
      // of this read shows in the handoff panel and leaves the success standing.
      await readHandoffs();
      if (current()) setSuccess(text);
    } catch (failure) {
      if (current()) setError(humanizeError(failure, t.actionFailed));
    } finally {
      end();
    }
  };

  // Must come before the null check below: after a failed load working is still null, and the
  // loading line would stay forever.
  if (loadError !== null) {
    return (
      <SettingsPanel title={st.title} icon={Bot} tone="bad">
        <p role="alert">{loadError}</p>
        <Button tone="outline" onClick={props.onReload}>
          <RotateCcw size={14} aria-hidden /> {st.retryLoad}
        </Button>
      </SettingsPanel>
    );
  }
  if (working === null || saved === null) return <p className="ar-muted">{st.loading}</p>;
  // Merges into the working copy of this render; it is defined after the null check, so there is a
  // loaded config to spread.
  const set = (patch: Partial<AiConsultantConfig>) => setWorking({ ...working, ...patch });
  // The fallback also covers an empty username and a missing accounts prop.
  const accountName = (id: number) => props.accounts?.find((a) => a.id === id)?.username || st.accountName(id);
  // One flag locks the inputs and buttons during any action, so nothing typed in the meantime is
  // overwritten when a save puts the stored config in place.
  const disabled = busy !== null;
  // Hours are rounded and held to 0 to 23: 25 becomes 23 and an emptied field becomes 0. They are
  // locked unless the schedule is on. The instruction counter shows the trimmed length, so "  hi "
  // counts as 2. The lots field is drawn on "funpay" only, and the reload button discards the
  // draft by remounting the editor.
  return (
    <div className="ar-stack">
      <SettingsPanel title={st.title} icon={Bot} description={surface === 'shared' ? st.sharedDescription : st.funpayDescription}>
        <SettingsToggleRow
          id="ar-consultant-on"
          title={st.enabled}
          checked={working.enabled}
          disabled={disabled}
          onCheckedChange={(enabled) => set({ enabled })}
        />
        <div className="ar-grid">
          <Field label={st.provider}>
            {(f) => (
              <>
                <select
                  id={f.id}
                  aria-describedby={f.describedBy}
                  value={working.provider}
                  disabled={disabled}
                  onChange={(e) => set({ provider: e.target.value })}
                >
                  {CONSULTANT_PROVIDERS.map((p) => (
                    <option key={p.id} value={p.id}>
                      {p.label}
                    </option>
                  ))}
                </select>
              </>
            )}
          </Field>
          <Field label={st.model}>
            {(f) => (
              <>
                <input
                  id={f.id}
                  aria-describedby={f.describedBy}
                  value={working.model}
                  disabled={disabled}
                  spellCheck={false}
                  onChange={(e) => set({ model: e.target.value })}
                />
              </>
            )}
          </Field>
          <Field label={st.apiKey} hint={<>{st.apiKeyHint}</>}>
            {(f) => (
              <>
                <input
                  id={f.id}
                  aria-describedby={f.describedBy}
                  type="password"
                  autoComplete="off"
                  value={apiKey}
                  disabled={disabled}
                  placeholder={working.api_key_configured ? st.keySaved : st.keyMissing}
                  onChange={(e) => setApiKey(e.target.value)}
                />
              </>
            )}
          </Field>
        </div>
        {working.api_key_configured && (
          <label className="ar-check">
            <Checkbox checked={clearKey} disabled={disabled} onChange={(e) => setClearKey(e.target.checked)} />
            {st.clearKey}
          </label>
        )}
        {surface === 'funpay' && (
          <Field label={st.lots} hint={<>{st.lotsHint}</>}>
            {(f) => (
              <>
                <textarea
                  id={f.id}
                  aria-describedby={f.describedBy}
                  rows={2}
                  value={lotText}
                  disabled={disabled}
                  onChange={(e) => setLotText(e.target.value)}
                />
              </>
            )}
          </Field>
        )}
        {scheduleSupported && (
          <>
            <SettingsToggleRow
              id="ar-consultant-schedule"
              title={st.schedule}
              checked={working.schedule_enabled === true}
              disabled={disabled}
              onCheckedChange={(schedule_enabled) => set({ schedule_enabled })}
            />
            <div className="ar-grid">
              {(['schedule_start_hour', 'schedule_end_hour'] as const).map((field) => (
                <Field label={field === 'schedule_start_hour' ? st.from : st.to} narrow>
                  {(f) => (
                    <>
                      <input
                        id={f.id}
                        aria-describedby={f.describedBy}
                        type="number"
                        min={0}
                        max={23}
                        value={working[field] ?? ''}
                        disabled={disabled || working.schedule_enabled !== true}
                        onChange={(e) => set({ [field]: Math.min(23, Math.max(0, Math.round(Number(e.target.value) || 0))) })}
                      />
                    </>
                  )}
                </Field>
              ))}
            </div>
            <Field label={st.prompt} hint={<>{(working.custom_prompt ?? '').trim().length} / 2000</>}>
              {(f) => (
                <>
                  <textarea
                    id={f.id}
                    aria-describedby={f.describedBy}
                    rows={3}
                    value={working.custom_prompt ?? ''}
                    disabled={disabled}
                    onChange={(e) => set({ custom_prompt: e.target.value })}
                  />
                </>
              )}
            </Field>
          </>
        )}
        {error !== null && (
          <p role="alert" className="ar-error">
            {error}
          </p>
        )}
        {success !== null && (
          <p role="status" className="ar-success">
            {success}
          </p>
        )}
        <div className="ar-editor-actions">
          <Button tone="primary" disabled={disabled} onClick={() => void save()}>
            {busy === 'save' ? st.saving : st.save}
          </Button>
          <Button tone="ghost" disabled={disabled} onClick={props.onReload}>
            {st.reload}
          </Button>
        </div>
      </SettingsPanel>
      <SettingsPanel title={st.handoffsTitle}>
        {handoffError !== null && <p role="alert">{handoffError}</p>}
        {handoffs !== null && handoffs.length === 0 && <p className="ar-muted">{st.noHandoffs}</p>}
        <ul className="ar-rule-list">
          {(handoffs ?? []).map((h) => (
            <li className="ar-rule" key={`${h.account_id}:${h.chat_id}`}>
              <div>
                <strong>
                  {accountName(h.account_id)} · {st.chat(h.chat_id)}
                </strong>
                <span className="ar-muted">
                  {h.reason_text} · {NOTIFICATION_TEXTS[h.notification_status]}
                </span>
              </div>
              <div className="ar-rule-actions">
                <Button tone="outline" size="small" disabled={disabled} onClick={() => void act(h, 'resume')}>
                  {st.resume}
                </Button>
                <Button tone="ghost" size="small" disabled={disabled} onClick={() => void act(h, NOTIFY_ACTION)}>
                  {st.notifyAgain}
                </Button>
              </div>
            </li>
          ))}
        </ul>
      </SettingsPanel>
    </div>
  );
}
