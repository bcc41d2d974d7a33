// "Telegram": the Worker's notification bot as a draft. A return to the section keeps unsaved
// input; a save that overlaps further edits keeps them; the token, password and proxy are write-only.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Bell, KeyRound, Send, ShieldCheck } from 'lucide-react';
import { humanizeError, humanizeResponseError } from '../../../core/texts/humanize-error.ts';
import { settingsConnectionCache } from '../../../core/worker/settings-connection-cache.ts';
import { useSettingsDraft } from '../../../core/worker/settings-draft-store.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { getAuthHeaders, parseStrictJson, workerRequest } from '../../../core/worker/worker-requests.ts';
import { IdListInput } from '../../../components/settings-kit/id-list-input.tsx';
import { QuietHoursDial } from '../../../components/settings-kit/quiet-hours-dial.tsx';
import { SaveBar } from '../../../components/settings-kit/save-bar.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { StatusNotice, StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { settingsTexts } from '../settings-texts.ts';
import {
  acknowledgedTelegramDraft,
  INITIAL_TELEGRAM_DRAFT,
  isTelegramAcknowledgement,
  TELEGRAM_ROUTE,
  telegramDeliveryIssues,
  telegramDraftFromRecord,
  telegramSaveBody,
  telegramSavedToast,
  telegramSnapshot,
  type TelegramDraft,
} from './telegram-bot.ts';

const T = settingsTexts.telegram;
export const RESTART_REFRESH_MS = 1000;
const EVENT_FIELDS = [
  'notifyMessages',
  'notifyOrders',
  'notifyOrderStatus',
  'notifyReviews',
  'notifyEvents',
  'notifyGoldenKeyErrors',
  'notifySellerCalls',
] as const;
const MODES = (['none', 'password', 'whitelist'] as const).map((value) => ({ value, label: T.modes[value] }));

async function readLoose(answer: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await answer.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function TelegramSection() {
  const id = useId();
  const scope = useWorkerConnectionKey();
  const draft = useSettingsDraft<TelegramDraft>(scope, 'telegram', INITIAL_TELEGRAM_DRAFT);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [testing, setTesting] = useState(false);
  const [restarting, setRestarting] = useState(false);
  const [idText, setIdText] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const draftRef = useRef(draft);
  draftRef.current = draft;
  // Read through the ref: the draft object is renewed on every change of the store.
  const current = useCallback(() => mounted.current && draftRef.current.matchesScope(getWorkerConnectionKey()), []);

  const apply = useCallback((record: Record<string, unknown>) => {
    const d = draftRef.current;
    const now = d.current();
    if (now.tgDirty || d.isSaving()) return;
    const next = telegramDraftFromRecord(record, now);
    for (const [field, value] of Object.entries(next)) {
      const [, set] = d.field(field);
      set(value);
    }
  }, []);

  const load = useCallback(
    async (force = false) => {
      const d = draftRef.current;
      if (!current()) return;
      setLoading(true);
      setLoaded(false);
      const count = d.acknowledgementVersion();
      const known = (d.snapshot() as Record<string, unknown> | null) ?? settingsConnectionCache.get(scope, 'telegram') ?? null;
      if (known !== null) {
        settingsConnectionCache.set(scope, 'telegram', known);
        if (force || count === 0) apply(known);
      }
      try {
        const answer = await workerRequest(TELEGRAM_ROUTE);
        if (!current()) return;
        if (!answer.ok) {
          appToast.error(await humanizeResponseError(answer, T.loadFailed));
          return;
        }
        const record = await parseStrictJson(answer);
        if (!current()) return;
        if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error('telegram record');
        if (draftRef.current.acknowledgementVersion() !== count) {
          setLoaded(true);
          return;
        }
        apply(record as Record<string, unknown>);
        const snapshot = telegramSnapshot(record as Record<string, unknown>);
        settingsConnectionCache.set(scope, 'telegram', snapshot);
        draftRef.current.rememberSnapshot(snapshot, scope);
        setLoaded(true);
      } catch {
        if (current()) appToast.error(T.loadRaised);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [apply, current, scope],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    const d = draftRef.current;
    if (!current()) return;
    const pending = d.beginSave(scope);
    if (pending === null) return;
    let failure: string | null = null;
    try {
      let body: Record<string, unknown>;
      try {
        body = telegramSaveBody(pending.submitted);
      } catch {
        failure = T.saveRaised;
        if (current()) appToast.error(failure);
        return;
      }
      const answer = await workerRequest(TELEGRAM_ROUTE, {
        method: 'POST',
        headers: getAuthHeaders(true),
        body: JSON.stringify(body),
      });
      if (!draftRef.current.isSaveCurrent(pending, scope)) return;
      if (!answer.ok) {
        failure = await humanizeResponseError(answer, T.saveFailed);
        if (current()) appToast.error(failure);
        return;
      }
      const record = await readLoose(answer);
      if (!draftRef.current.isSaveCurrent(pending, scope)) return;
      if (!isTelegramAcknowledgement(record)) {
        failure = T.saveRaised;
        if (current()) appToast.error(failure);
        return;
      }
      const sentProxy = typeof body.bot_proxy === 'string' ? body.bot_proxy : undefined;
      const snapshot = telegramSnapshot(record);
      const result = draftRef.current.acknowledge(
        pending,
        acknowledgedTelegramDraft(pending.submitted, record, sentProxy),
        scope,
        snapshot,
      );
      if (!result.accepted) return;
      const now = draftRef.current.current();
      if (pending.submitted.tgProxyEdited && now.tgProxy === pending.submitted.tgProxy)
        draftRef.current.field('tgProxyEdited')[1](false);
      // What was typed meanwhile stays, but the secrets already sent are not kept.
      if (!result.unchanged) {
        if (now.tgToken === pending.submitted.tgToken) draftRef.current.field('tgToken')[1]('');
        if (now.botPassword === pending.submitted.botPassword) draftRef.current.field('botPassword')[1]('');
      }
      settingsConnectionCache.set(scope, 'telegram', snapshot);
      if (current()) {
        setLoaded(true);
        appToast.success(telegramSavedToast(result.unchanged, record));
      }
    } catch {
      failure = T.saveRaised;
      if (current()) appToast.error(failure);
    } finally {
      draftRef.current.finishSave(pending, scope, failure);
    }
  };

  const action = async (
    path: string,
    busy: (on: boolean) => void,
    texts: { failed: string; refused: string; done: (answer: Record<string, unknown>) => string },
    after?: () => void,
  ) => {
    busy(true);
    try {
      const answer = await workerRequest(path, { method: 'POST', headers: getAuthHeaders() });
      const record = await readLoose(answer);
      if (!current()) return;
      if (!answer.ok) appToast.error(humanizeError(record, texts.failed, { status: answer.status }));
      else if (record.success === true) {
        appToast.success(texts.done(record));
        after?.();
      } else appToast.error(humanizeError(record, texts.refused));
    } catch (error) {
      if (current()) appToast.error(humanizeError(error, texts.failed));
    } finally {
      if (mounted.current) busy(false);
    }
  };

  const test = () =>
    void action(`${TELEGRAM_ROUTE}/test`, setTesting, { failed: T.testFailed, refused: T.testRefused, done: () => T.testSent });
  const restart = () =>
    void action(
      `${TELEGRAM_ROUTE}/restart`,
      setRestarting,
      {
        failed: T.restartFailed,
        refused: T.restartRefused,
        done: (answer) => (typeof answer.message === 'string' && answer.message !== '' ? answer.message : T.restarted),
      },
      () =>
        setTimeout(() => {
          if (current()) void load(true);
        }, RESTART_REFRESH_MS),
    );

  // Every edit marks the draft, so a load no longer overwrites it.
  function edit<K extends keyof TelegramDraft & string>(name: K) {
    const [value, set] = draft.field(name);
    return [
      value,
      (next: TelegramDraft[K]) => {
        set(next);
        draft.field('tgDirty')[1](true);
      },
    ] as const;
  }

  const d = draft.current();
  const issues = loaded || draft.snapshot() !== null ? telegramDeliveryIssues(draft.snapshot() as Record<string, unknown>) : null;
  const busy = draft.saving;
  const [, setProxy] = edit('tgProxy');

  return (
    <div className="sp-section-body">
      <p className="st-muted">{T.intro}</p>
      {loading && !loaded && draft.snapshot() === null && <StatusNotice tone="muted">{T.loading}</StatusNotice>}
      <SettingsPanel title={T.panelBot} icon={Send}>
        <SettingsToggleRow
          id={`${id}-enabled`}
          title={T.enabled}
          description={T.enabledHint}
          checked={d.tgEnabled}
          onCheckedChange={edit('tgEnabled')[1]}
        />
        <div className="st-field">
          <label htmlFor={`${id}-token`}>{T.token}</label>
          <input
            id={`${id}-token`}
            type="password"
            autoComplete="off"
            value={d.tgToken}
            placeholder={T.tokenPlaceholder}
            onChange={(event) => edit('tgToken')[1](event.target.value)}
          />
          {d.tgTokenSet && <small className="st-hint">{T.tokenSet}</small>}
        </div>
        <label className="st-field">
          <span>{T.chatId}</span>
          <input value={d.tgChatId} inputMode="numeric" onChange={(event) => edit('tgChatId')[1](event.target.value)} />
        </label>
      </SettingsPanel>
      <SettingsPanel title={T.panelEvents} icon={Bell}>
        {EVENT_FIELDS.map((field) => (
          <SettingsToggleRow
            key={field}
            id={`${id}-${field}`}
            title={T.events[field]}
            checked={d[field]}
            onCheckedChange={edit(field)[1]}
          />
        ))}
        <label className="st-field">
          <span>{T.sellerCallMessage}</span>
          <input value={d.sellerCallMessage} onChange={(event) => edit('sellerCallMessage')[1](event.target.value)} />
        </label>
      </SettingsPanel>
      <SettingsPanel title={T.panelSecurity} icon={ShieldCheck}>
        <SettingsSegmented
          options={MODES}
          value={MODES.some((mode) => mode.value === d.botSecurityMode) ? d.botSecurityMode : 'none'}
          onChange={edit('botSecurityMode')[1]}
          label={T.panelSecurity}
        />
        {d.botSecurityMode === 'password' && (
          <div className="st-field">
            <label htmlFor={`${id}-password`}>{T.password}</label>
            <input
              id={`${id}-password`}
              type="password"
              autoComplete="new-password"
              value={d.botPassword}
              onChange={(event) => edit('botPassword')[1](event.target.value)}
            />
            {d.botPasswordSet && <small className="st-hint">{T.passwordSet}</small>}
          </div>
        )}
        {d.botSecurityMode === 'whitelist' && (
          <IdListInput
            ids={d.botAllowedIds.filter((entry) => Number.isSafeInteger(entry))}
            onChange={edit('botAllowedIds')[1]}
            draft={idText}
            onDraft={setIdText}
            label={T.allowedIds}
            placeholder={T.allowedPlaceholder}
          />
        )}
      </SettingsPanel>
      <SettingsPanel title={T.panelDelivery} icon={KeyRound}>
        <div className="st-field">
          <label htmlFor={`${id}-proxy`}>{T.proxy}</label>
          <input
            id={`${id}-proxy`}
            aria-describedby={`${id}-proxy-hint`}
            value={d.tgProxy}
            autoComplete="off"
            onChange={(event) => {
              setProxy(event.target.value);
              draft.field('tgProxyEdited')[1](true);
            }}
          />
          <small id={`${id}-proxy-hint`} className="st-hint">
            {T.proxyHint}
          </small>
        </div>
        <QuietHoursDial
          prefix={`${id}-quiet`}
          start={d.tgQuietStart}
          end={d.tgQuietEnd}
          onStart={edit('tgQuietStart')[1]}
          onEnd={edit('tgQuietEnd')[1]}
        />
        <SettingsToggleRow
          id={`${id}-smart`}
          title={T.smartFilter}
          checked={d.tgSmartFilter}
          onCheckedChange={edit('tgSmartFilter')[1]}
        />
        <SettingsToggleRow
          id={`${id}-bad`}
          title={T.badReviewsAlways}
          checked={d.tgBadReviewsAlways}
          onCheckedChange={edit('tgBadReviewsAlways')[1]}
        />
      </SettingsPanel>
      {issues !== null && issues.length > 0 && (
        <StatusNotice tone="warn">
          <p>
            <strong>{T.missing}</strong>
          </p>
          <ul aria-label={T.missing}>
            {issues.map((issue) => (
              <li key={issue}>{issue}</li>
            ))}
          </ul>
        </StatusNotice>
      )}
      {draft.saveError !== null && <p role="alert">{draft.saveError}</p>}
      <SaveBar dirty={d.tgDirty}>
        <button type="button" className="st-button-outline" disabled={testing || busy} onClick={test}>
          {T.test}
        </button>
        <button type="button" className="st-button-outline" disabled={restarting || busy} onClick={restart}>
          {T.restart}
        </button>
        <button type="button" className="sp-primary" disabled={busy} onClick={() => void save()}>
          {busy ? T.saving : T.save}
        </button>
        {busy && <StatusPill tone="accent" live />}
      </SaveBar>
    </div>
  );
}
