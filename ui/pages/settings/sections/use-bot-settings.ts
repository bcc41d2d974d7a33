// The load and save of a notification bot's settings on the Worker, shared by the Telegram and VK
// sections: the form is a draft that survives leaving the section, a load never overwrites an
// edited draft, and a late load never puts an answer older than an acknowledged save back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { humanizeError, humanizeResponseError } from '../../../core/texts/humanize-error.ts';
import { settingsConnectionCache } from '../../../core/worker/settings-connection-cache.ts';
import { useSettingsDraft, type PendingSave, type SettingsDraft } from '../../../core/worker/settings-draft-store.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { getAuthHeaders, parseStrictJson, workerRequest } from '../../../core/worker/worker-requests.ts';
import { appToast } from '../../../components/toast/app-toast.ts';

export type BotRecord = Record<string, unknown>;
export const RESTART_REFRESH_MS = 1000;

export interface BotSettingsConfig<D extends BotRecord> {
  kind: 'telegram' | 'vk';
  route: string;
  initial: D;
  /** The draft field every user edit sets. */
  dirtyField: keyof D & string;
  fromRecord(record: BotRecord, draft: D): D;
  /** Raises for a draft it cannot send. */
  saveBody(draft: D): BotRecord;
  snapshot(record: BotRecord): BotRecord;
  isAcknowledgement(answer: unknown): answer is BotRecord;
  acknowledged(submitted: D, answer: BotRecord, body: BotRecord): D;
  /** Fixes the current draft after a save was accepted while it was edited further. */
  afterAcknowledge?(submitted: D, draft: SettingsDraft<D>): void;
  savedToast(unchanged: boolean, answer: BotRecord): string;
  texts: { loadFailed: string; loadRaised: string; saveFailed: string; saveRaised: string };
}

export interface BotPostResult {
  ok: boolean;
  status: number;
  record: BotRecord;
}

async function readLoose(answer: Response): Promise<BotRecord> {
  try {
    const value: unknown = await answer.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as BotRecord) : {};
  } catch {
    return {};
  }
}

export function useBotSettings<D extends BotRecord>(config: BotSettingsConfig<D>) {
  const scope = useWorkerConnectionKey();
  const draft = useSettingsDraft<D>(scope, config.kind, config.initial);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const mounted = useRef(true);
  const draftRef = useRef(draft);
  draftRef.current = draft;
  const configRef = useRef(config);
  configRef.current = config;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Read through the ref: the draft object is renewed on every change of the store.
  const current = useCallback(() => mounted.current && draftRef.current.matchesScope(getWorkerConnectionKey()), []);

  const apply = useCallback((record: BotRecord) => {
    const d = draftRef.current;
    const now = d.current();
    if (now[configRef.current.dirtyField] === true || d.isSaving()) return;
    const next = configRef.current.fromRecord(record, now);
    for (const [field, value] of Object.entries(next)) d.field(field)[1](value as D[string]);
  }, []);

  const load = useCallback(
    async (force = false) => {
      const c = configRef.current;
      if (!current()) return;
      setLoading(true);
      setLoaded(false);
      const count = draftRef.current.acknowledgementVersion();
      const known = (draftRef.current.snapshot() as BotRecord | null) ?? settingsConnectionCache.get(scope, c.kind) ?? null;
      if (known !== null) {
        settingsConnectionCache.set(scope, c.kind, known);
        if (force || count === 0) apply(known);
      }
      try {
        const answer = await workerRequest(c.route);
        if (!current()) return;
        if (!answer.ok) {
          appToast.error(await humanizeResponseError(answer, c.texts.loadFailed));
          return;
        }
        const record = await parseStrictJson(answer);
        if (!current()) return;
        if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error(`${c.kind} record`);
        // A save was acknowledged meanwhile: this answer may be older than it.
        if (draftRef.current.acknowledgementVersion() !== count) {
          setLoaded(true);
          return;
        }
        apply(record as BotRecord);
        const snapshot = c.snapshot(record as BotRecord);
        settingsConnectionCache.set(scope, c.kind, snapshot);
        draftRef.current.rememberSnapshot(snapshot, scope);
        setLoaded(true);
      } catch {
        if (current()) appToast.error(c.texts.loadRaised);
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [apply, current, scope],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const save = useCallback(async () => {
    const c = configRef.current;
    if (!current()) return;
    const pending: PendingSave<D> | null = draftRef.current.beginSave(scope);
    if (pending === null) return;
    const live = () => draftRef.current.isSaveCurrent(pending, scope);
    let failure: string | null = null;
    const fail = (text: string) => {
      failure = text;
      if (current()) appToast.error(text);
    };
    try {
      let body: BotRecord;
      try {
        body = c.saveBody(pending.submitted);
      } catch {
        fail(c.texts.saveRaised);
        return;
      }
      const answer = await workerRequest(c.route, { method: 'POST', headers: getAuthHeaders(true), body: JSON.stringify(body) });
      if (!live()) return;
      if (!answer.ok) {
        fail(await humanizeResponseError(answer, c.texts.saveFailed));
        return;
      }
      const record = await readLoose(answer);
      if (!live()) return;
      if (!c.isAcknowledgement(record)) {
        fail(c.texts.saveRaised);
        return;
      }
      const snapshot = c.snapshot(record);
      const result = draftRef.current.acknowledge(pending, c.acknowledged(pending.submitted, record, body), scope, snapshot);
      if (!result.accepted) return;
      if (!result.unchanged) c.afterAcknowledge?.(pending.submitted, draftRef.current);
      settingsConnectionCache.set(scope, c.kind, snapshot);
      if (current()) {
        setLoaded(true);
        appToast.success(c.savedToast(result.unchanged, record));
      }
    } catch {
      fail(c.texts.saveRaised);
    } finally {
      draftRef.current.finishSave(pending, scope, failure);
    }
  }, [current, scope]);

  /** POSTs an action without a body; null when the page moved on meanwhile. Raises on a network failure. */
  const post = useCallback(
    async (path: string): Promise<BotPostResult | null> => {
      const answer = await workerRequest(path, { method: 'POST', headers: getAuthHeaders() });
      const record = await readLoose(answer);
      return current() ? { ok: answer.ok, status: answer.status, record } : null;
    },
    [current],
  );

  /** The restart's follow-up read of the settings. */
  const refreshSoon = useCallback(() => {
    setTimeout(() => {
      if (current()) void load(true);
    }, RESTART_REFRESH_MS);
  }, [current, load]);

  // Every edit marks the draft, so a load no longer overwrites it.
  function edit<K extends keyof D & string>(name: K): readonly [D[K], (next: D[K]) => void] {
    const [value, set] = draft.field(name);
    return [
      value,
      (next: D[K]) => {
        set(next);
        draft.field(configRef.current.dirtyField)[1](true as D[keyof D & string]);
      },
    ] as const;
  }

  return { draft, loading, loaded, load, save, post, refreshSoon, edit, current, isMounted: () => mounted.current };
}

export interface BotPostTexts {
  testFailed: string;
  restartFailed: string;
  restarted: string;
  restartRefused: string;
}

type BotPosting = Pick<ReturnType<typeof useBotSettings>, 'post' | 'isMounted' | 'refreshSoon'>;

/**
 * The test and restart buttons of a bot form: each request keeps its own busy flag until it settles,
 * a lost one is told with its failure text, and a restart the Worker confirms reads the form again.
 */
export function useBotPosts(bot: BotPosting, route: string, texts: BotPostTexts, onTested: (result: BotPostResult) => void) {
  const [testing, setTesting] = useState(false);
  const [restarting, setRestarting] = useState(false);
  const run = async (path: string, busy: (on: boolean) => void, react: (result: BotPostResult) => void, failed: string) => {
    busy(true);
    try {
      const result = await bot.post(path);
      if (result !== null) react(result);
    } catch (error) {
      appToast.error(humanizeError(error, failed));
    } finally {
      if (bot.isMounted()) busy(false);
    }
  };
  const onRestarted = ({ ok, status, record }: BotPostResult) => {
    if (!ok) appToast.error(humanizeError(record, texts.restartFailed, { status }));
    else if (record.success === true) {
      appToast.success(typeof record.message === 'string' && record.message !== '' ? record.message : texts.restarted);
      bot.refreshSoon();
    } else appToast.error(humanizeError(record, texts.restartRefused));
  };
  return {
    testing,
    restarting,
    test: () => void run(`${route}/test`, setTesting, onTested, texts.testFailed),
    restart: () => void run(`${route}/restart`, setRestarting, onRestarted, texts.restartFailed),
  };
}
