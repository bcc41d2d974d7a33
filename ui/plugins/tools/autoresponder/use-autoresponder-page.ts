// The AutoResponder page's state: the working and stored copies, the load, the save, the section
// switches, the run actions, the rule list reload, the review preview and the accounts' own texts.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import { humanizeError, humanizeResponseError } from '../../../core/texts/humanize-error.ts';
import { prepareConfigForSave, unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import {
  AUTORESPONDER_DEFAULTS,
  applySwitch,
  autoResponderSnapshot,
  hasCoreSections,
  isRecord,
  mergeConfigForSave,
  normalizeAutoResponderConfig,
  switchValue,
  type AutoResponderConfig,
  type AutoResponderSurface,
  type Json,
  type SectionId,
  type SwitchSection,
  type RunAction,
} from './autoresponder-model.ts';
import {
  createRequestGuard,
  createWriteQueue,
  detailText,
  LostAnswerError,
  readJson,
  type EnqueueWrite,
  type GuardedFetch,
} from './autoresponder-client.ts';
import { autoResponderTexts as t } from './autoresponder-texts.ts';
import { readCommandItems, readRuleItems } from './shared/autoresponder-items.ts';

const BASE = '/plugins/autoresponder';
const SUCCESS_MS = 3000;

export type { RunAction };

/**
 * Smaller than the context the Worker gets: previewReviewReply sends the product and the price
 * twice, once for the order and once for the lot.
 */
export interface PreviewContext {
  buyer_name: string;
  order_id: string;
  product: string;
  price: string;
  review_text: string;
}

export const SAMPLE_CONTEXT: PreviewContext = {
  buyer_name: t.sample.buyer_name,
  order_id: 'ABC12345',
  product: t.sample.product,
  price: '500 ₽',
  review_text: t.sample.review_text,
};

/** Entries of a log answer that have the three texts. */
export function readLogs(answer: unknown): PluginLogEntry[] {
  // Takes a list under `logs` or a bare list. The undefined of a failed read ends as an empty log.
  const list = isRecord(answer) ? answer.logs : answer;
  if (!Array.isArray(list)) return [];
  // Entries that are not records are dropped, but a missing text is filled in rather than refused:
  // { level: 'warn' } becomes an entry with level 'WARN' and an empty timestamp and message.
  return list.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const message = typeof entry.message === 'string' ? entry.message : '';
    return [
      {
        timestamp: typeof entry.timestamp === 'string' ? entry.timestamp : '',
        level: typeof entry.level === 'string' ? entry.level.toUpperCase() : 'INFO',
        message,
      },
    ];
  });
}

/** The non-blank texts of an account's `overrides`. */
export function ownTextsOf(answer: unknown): Record<string, string> {
  const overrides = isRecord(answer) ? answer.overrides : undefined;
  if (!isRecord(overrides)) return {};
  // Trimming just decides whether a text counts as blank; a kept text keeps its own spaces.
  return Object.fromEntries(
    Object.entries(overrides).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].trim() !== '',
    ),
  );
}

export interface AutoResponderPageOptions {
  surface: AutoResponderSurface;
  accountIds: readonly number[];
}

/**
 * Holds two copies of the configuration: `working`, which the page edits, and `storedRef`, the
 * record that writes are built on. The page is dirty when the working copy's snapshot differs from
 * the last saved one. Saves and section switches go through one write queue and read refs, so a
 * task that waited its turn sees current values and not those of an older render.
 */
export function useAutoResponderPage({ surface, accountIds }: AutoResponderPageOptions) {
  const guardRef = useRef<ReturnType<typeof createRequestGuard> | null>(null);
  // Created once and kept for the life of the mounted page. guardedFetch reaches it through the
  // ref and so keeps one identity, which in turn keeps `load` stable and its effect from running
  // again.
  if (guardRef.current === null) guardRef.current = createRequestGuard();
  const guardedFetch: GuardedFetch = useCallback((method, path, body) => guardRef.current!.fetch(method, path, body), []);
  const enqueueWrite: EnqueueWrite = useMemo(() => createWriteQueue(), []);
  useEffect(
    () => () => {
      guardRef.current?.dispose();
    },
    [],
  );

  const [working, setWorkingState] = useState<AutoResponderConfig>(() => normalizeAutoResponderConfig(AUTORESPONDER_DEFAULTS));
  // Mirrors `working` for callbacks that outlive the render they were made in, such as `load` and
  // a queued switch.
  const workingRef = useRef(working);
  const setWorking = useCallback((next: AutoResponderConfig | ((prev: AutoResponderConfig) => AutoResponderConfig)) => {
    // The mirror is written inside the updater, so it holds the value React really computed from
    // the latest state. React may run the updater after setWorking has returned, so code must not
    // count on the ref having changed on the very next line.
    setWorkingState((prev) => {
      const value = typeof next === 'function' ? next(prev) : next;
      workingRef.current = value;
      return value;
    });
  }, []);
  // The unwrapped record as last loaded or written, not the normalized one. Null means that no
  // configuration has been loaded yet, which a save on the 'funpay' surface checks before it
  // writes.
  const storedRef = useRef<Json | null>(null);
  const [savedSnapshot, setSavedSnapshot] = useState(() => autoResponderSnapshot(working));
  const savedSnapshotRef = useRef(savedSnapshot);
  const setSaved = (snapshot: string) => {
    savedSnapshotRef.current = snapshot;
    setSavedSnapshot(snapshot);
  };
  const [recoveryKeys, setRecoveryKeys] = useState<string[]>([]);
  const [rawConfig, setRawConfig] = useState<unknown>(null);
  const [isRunning, setIsRunning] = useState(false);
  // Tells a stopped plugin from one whose state could not be read; `isRunning` means something
  // just while this is true.
  const [runKnown, setRunKnown] = useState(false);
  const [reviewChatSupported, setReviewChatSupported] = useState(false);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [section, setSection] = useState<SectionId>('welcome');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [runBusy, setRunBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccessState] = useState<string | null>(null);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A new text stops the timer of the one before it. With messages at 0 and 2000 ms the second
  // stays until 5000; without the clearing, the first timer would remove it at 3000. Null hides
  // the message at once and starts no timer.
  const setSuccess = useCallback((text: string | null) => {
    if (successTimer.current !== null) clearTimeout(successTimer.current);
    setSuccessState(text);
    if (text !== null) successTimer.current = setTimeout(() => setSuccessState(null), SUCCESS_MS);
  }, []);
  useEffect(() => () => void (successTimer.current !== null && clearTimeout(successTimer.current)), []);

  const readConfig = useCallback(async (): Promise<unknown> => {
    const response = await guardedFetch('GET', `${BASE}/config`);
    if (!response.ok) throw new Error(t.loadFailed);
    return readJson(response);
  }, [guardedFetch]);

  // Turns any failure or bad status into undefined, so a missing status or log does not stop the
  // page from loading.
  const optional = useCallback(
    async (path: string): Promise<unknown> => {
      try {
        const response = await guardedFetch('GET', path);
        return response.ok ? await readJson(response) : undefined;
      } catch {
        return undefined;
      }
    },
    [guardedFetch],
  );

  /** Reads configuration, run state and log together. Answers whether the run state reads as running. */
  const load = useCallback(async (): Promise<boolean | null> => {
    // The configuration's failure is caught here as well, so Promise.all does not reject and the
    // log is still shown when the configuration cannot be read.
    const [configAnswer, status, logAnswer] = await Promise.all([
      readConfig().catch(() => undefined),
      optional(`${BASE}/status`),
      optional(`${BASE}/logs?limit=200`),
    ]);
    // Null means unknown, which differs from false, a plugin known to be stopped. After an action
    // other than stop, runAction accepts nothing but true.
    let running: boolean | null = null;
    if (configAnswer === undefined) {
      // The working copy, the stored record and the saved snapshot are left alone, so unsaved
      // edits survive a failed refresh. The run state counts as unknown even if the status itself
      // was answered.
      setError(t.loadFailed);
      setRunKnown(false);
      setReviewChatSupported(false);
    } else {
      const stored = unwrapPluginConfig(configAnswer);
      const normalized = normalizeAutoResponderConfig(stored);
      setRecoveryKeys(recoveryRequiredKeys(configAnswer));
      setRawConfig(configAnswer);
      storedRef.current = stored;
      // Has to be computed before setSaved below moves the snapshot, otherwise the edits would be
      // compared with the configuration that has just arrived.
      const dirty = autoResponderSnapshot(workingRef.current) !== savedSnapshotRef.current;
      // With unsaved edits, just the two rule lists are taken from the fresh read; the rest of the
      // working copy stays as the seller left it.
      if (dirty) {
        setWorking((prev) => ({
          ...prev,
          keywords: { ...prev.keywords, items: normalized.keywords.items },
          commands: { ...prev.commands, items: normalized.commands.items },
        }));
      } else setWorking(normalized);
      // The snapshot moves to the loaded configuration even when edits were kept, so the page goes
      // on comparing them with what the Worker has now.
      setSaved(autoResponderSnapshot(normalized));
      if (isRecord(status) && typeof status.is_running === 'boolean') {
        setIsRunning(status.is_running);
        setRunKnown(true);
        running = status.is_running;
      } else {
        setIsRunning(false);
        setRunKnown(false);
      }
      setReviewChatSupported(isRecord(status) && status.review_chat_supported === true);
    }
    setLogs(readLogs(logAnswer));
    setLoading(false);
    return running;
  }, [optional, readConfig, setWorking]);

  // Passes on the run state found by `load`, which runAction uses to tell whether the plugin
  // really started.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      return await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  useEffect(() => {
    void load();
  }, [load]);

  // Brings in the rule lists alone, for the working and the stored copy. The saved snapshot and
  // the other unsaved edits are not touched.
  const reloadRuleItems = useCallback(async () => {
    try {
      const answer = await readConfig();
      const normalized = normalizeAutoResponderConfig(unwrapPluginConfig(answer));
      setWorking((prev) => ({
        ...prev,
        keywords: { ...prev.keywords, items: normalized.keywords.items },
        commands: { ...prev.commands, items: normalized.commands.items },
      }));
      const stored = storedRef.current;
      // The stored record needs the same lists, because on the 'funpay' surface the next write is
      // built on it and would otherwise start from the lists as they were before this reload.
      // Before the first load there is no record to bring up to date.
      if (stored !== null) {
        const keywords = isRecord(stored.keywords) ? stored.keywords : {};
        const commands = isRecord(stored.commands) ? stored.commands : {};
        const loaded = unwrapPluginConfig(answer);
        const loadedKeywords = isRecord(loaded.keywords) ? loaded.keywords : {};
        const loadedCommands = isRecord(loaded.commands) ? loaded.commands : {};
        storedRef.current = {
          ...stored,
          keywords: { ...keywords, items: loadedKeywords.items ?? readRuleItems(undefined) },
          commands: { ...commands, items: loadedCommands.items ?? readCommandItems(undefined) },
        };
      }
    } catch {
      // Any other outcome changes nothing.
    }
  }, [readConfig, setWorking]);

  /** The record a save is merged over: the stored copy, or on the shared surface a fresh read. */
  const readConfigForMerge = useCallback(async (): Promise<Json> => {
    // Before the first load this gives an empty record, so callers have to check for it: `save`
    // looks for a null storedRef and toggleSection for the core sections.
    if (surface === 'funpay') return storedRef.current ?? {};
    let answer: unknown;
    try {
      answer = await readConfig();
    } catch {
      throw new Error(t.mergeReadFailed);
    }
    const fresh = unwrapPluginConfig(answer);
    // An incomplete answer is refused before it can become the base of a whole configuration being
    // written.
    if (!hasCoreSections(fresh)) throw new Error(t.mergeIncomplete);
    return fresh;
  }, [readConfig, surface]);

  const save = useCallback(() => {
    // Taken when the button is pressed, not when the queue gets to it. Edits made while the save
    // waits or runs are not part of it and still count as unsaved afterwards, because the snapshot
    // set at the end is that of `sent`.
    const sent = workingRef.current;
    setSaving(true);
    setError(null);
    return enqueueWrite(async () => {
      try {
        if (surface === 'funpay' && sent.reviews.destination === 'chat' && !reviewChatSupported) {
          setError(t.chatUnsupported);
          return;
        }
        let source: Json;
        try {
          source = await readConfigForMerge();
        } catch (failure) {
          // Messages thrown by the merge read are shown as they are, so the seller learns whether
          // the read failed or came back incomplete.
          setError(failure instanceof Error && failure.message !== '' ? failure.message : t.connectionFailed);
          return;
        }
        // The merge read answers an empty record in this case, and this check keeps that from
        // being posted as the base.
        if (surface === 'funpay' && storedRef.current === null) {
          setError(t.notLoaded);
          return;
        }
        const body = mergeConfigForSave(source, sent, surface);
        const response = await guardedFetch('POST', `${BASE}/config`, prepareConfigForSave(body));
        if (!response.ok) {
          setError(t.saveFailed);
          return;
        }
        // For the chat destination a good status is not enough: the configuration is read back and
        // must still say 'chat'. If it does not, the return comes before the stored copy and the
        // snapshot are moved, so the page does not claim the change was saved.
        if (surface === 'funpay' && sent.reviews.destination === 'chat') {
          const check = unwrapPluginConfig(await readConfig());
          const reviews = isRecord(check.reviews) ? check.reviews : {};
          if (reviews.destination !== 'chat') {
            setError(t.chatNotKept);
            return;
          }
        }
        // The stored copy becomes the merged body that was posted, so the next merge on the
        // 'funpay' surface starts from it without another read.
        storedRef.current = body;
        setSaved(autoResponderSnapshot(sent));
        setSuccess(t.saved);
      } catch {
        setError(t.connectionFailed);
      } finally {
        setSaving(false);
      }
    });
  }, [enqueueWrite, guardedFetch, readConfig, readConfigForMerge, reviewChatSupported, setSuccess, surface]);

  const toggleSection = useCallback(
    (target: SwitchSection, on: boolean) => {
      // Read before the change below, so that a failure can put back the value this switch had.
      const previous = switchValue(workingRef.current, target);
      const setFlag = (config: AutoResponderConfig, value: boolean): AutoResponderConfig =>
        applySwitch(config, target, value) as AutoResponderConfig;
      // The switch moves on the page at once, while the write waits for its turn in the queue.
      setWorking((prev) => setFlag(prev, on));
      return enqueueWrite(async () => {
        try {
          const source = await readConfigForMerge();
          if (!hasCoreSections(source)) throw new Error(t.switchNotLoaded);
          // Applied to the stored record and not to the working copy, so unsaved edits elsewhere
          // on the page are not written along with the switch.
          const body = applySwitch(source, target, on);
          const response = await guardedFetch('POST', `${BASE}/config`, prepareConfigForSave(body));
          if (!response.ok) throw new Error(await humanizeResponseError(response, t.switchFailed));
          storedRef.current = body;
          // The saved snapshot takes the same change: the switch alone leaves nothing unsaved.
          const saved = JSON.parse(savedSnapshotRef.current) as unknown[];
          // The snapshot is text, so it is turned back into a configuration, given the new flag
          // and snapshotted again. With the reviews switched on, for example, both sides of the
          // dirty comparison then hold the same flag, and any other unsaved edit still shows.
          const savedConfig = snapshotToConfig(saved, workingRef.current);
          setSaved(autoResponderSnapshot(setFlag(savedConfig, on)));
        } catch (failure) {
          // Puts back this one flag, not the whole configuration, so edits made while the write
          // was running are kept.
          setWorking((prev) => setFlag(prev, previous));
          appToast.error(humanizeError(failure, t.switchFailed));
        }
      });
    },
    [enqueueWrite, guardedFetch, readConfigForMerge, setWorking],
  );

  const runAction = useCallback(
    async (action: RunAction) => {
      if (runBusy) return;
      setRunBusy(true);
      setError(null);
      const fallback = t.actionFallback(action);
      try {
        let response: Response;
        try {
          response = await guardedFetch('POST', `${BASE}/${action}`);
        } catch (failure) {
          // With the answer lost, the action may or may not have been carried out. The state is
          // read again and the seller is told that the outcome is unknown, not that the action
          // failed.
          if (failure instanceof LostAnswerError) {
            await refresh();
            throw new Error(t.outcomeUnknown, { cause: failure });
          }
          throw failure;
        }
        const body = await readJson(response);
        if (!response.ok) throw new Error(humanizeError(detailText(body) ?? fallback, fallback));
        // An answer with a good status can still report a failure in its body. It is kept until
        // after the refresh, so the page shows the actual run state before the error appears.
        const refused = failedResultMessage(body, fallback);
        const running = await refresh();
        if (refused !== null) throw new Error(refused);
        // For an action other than stop, success needs the fresh state to read as running; both
        // false and null, an unknown state, count as not started.
        if (action !== 'stop' && running !== true) throw new Error(t.didNotStart);
        appToast.success(t.actionDone[action]);
      } catch (failure) {
        const message = humanizeError(failure, t.actionError);
        setError(message);
        appToast.error(message);
      } finally {
        setRunBusy(false);
      }
    },
    [guardedFetch, refresh, runBusy],
  );

  // Own texts of the FunPay accounts.
  const [ownTexts, setOwnTexts] = useState<Record<number, Record<string, string>>>({});
  // The ids joined into text serve as the effect's dependency: a new array with the same ids, say
  // 3 and 5, gives '3,5' again and causes no reading, while another order does.
  const accountKey = accountIds.join(',');
  useEffect(() => {
    if (surface !== 'funpay' || accountIds.length === 0) return;
    let current = true;
    void Promise.all(
      accountIds.map(async (id) => [id, ownTextsOf(await optional(`${BASE}/account-templates/${pathSegment(id)}`))] as const),
    ).then((entries) => {
      // Answers for an earlier list of accounts are dropped once the effect has been cleaned up.
      // The map is replaced whole, and an account whose read failed gets an empty entry.
      if (current) setOwnTexts(Object.fromEntries(entries));
    });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is compared by its ids
  }, [accountKey, optional, surface]);

  const dirty = autoResponderSnapshot(working) !== savedSnapshot;
  return {
    surface,
    working,
    setWorking,
    dirty,
    recoveryKeys,
    rawConfig,
    isRunning,
    runKnown,
    reviewChatSupported,
    logs,
    section,
    setSection,
    loading,
    refreshing,
    saving,
    setSaving,
    runBusy,
    error,
    setError,
    success,
    setSuccess,
    ownTexts,
    guardedFetch,
    enqueueWrite,
    reloadRuleItems,
    refresh,
    save,
    toggleSection,
    runAction,
  };
}
export type AutoResponderPageState = ReturnType<typeof useAutoResponderPage>;

/** A config whose snapshot sections are those of a saved snapshot, over the working copy's lists. */
function snapshotToConfig(saved: unknown[], working: AutoResponderConfig): AutoResponderConfig {
  // The sections are taken by position, so this order must stay the same as in the array that
  // autoResponderSnapshot writes. Keywords and commands are spread over the working ones, so
  // fields that the snapshot lacks come from the working copy.
  const [welcome, keywords, commands, reviews, orders, refund] = saved as Json[];
  return {
    ...working,
    welcome: welcome as AutoResponderConfig['welcome'],
    keywords: { ...working.keywords, ...keywords },
    commands: { ...working.commands, ...commands },
    reviews: reviews as AutoResponderConfig['reviews'],
    orders: orders as AutoResponderConfig['orders'],
    refund_requests: refund as AutoResponderConfig['refund_requests'],
  };
}

/**
 * previewReviewReply fills exactly one of the two and leaves the other null.
 */
export interface ReviewPreviewResult {
  result: string | null;
  error: string | null;
}

/**
 * Does not reject: a refused request and a lost one both come back in `error`, so a caller needs
 * no catch of its own.
 */
export async function previewReviewReply(
  guardedFetch: GuardedFetch,
  template: string,
  rating: number,
  sample: PreviewContext,
): Promise<ReviewPreviewResult> {
  try {
    const response = await guardedFetch('POST', `${BASE}/preview/review`, {
      template,
      rating,
      context: {
        buyer_name: sample.buyer_name,
        order_id: sample.order_id,
        order_title: sample.product,
        order_price: sample.price,
        review_text: sample.review_text,
        rating: String(rating),
        stars: String(rating),
        lot_name: sample.product,
        lot_price: sample.price,
      },
    });
    const body = await readJson(response);
    if (response.ok) {
      // A good status without a text gives an empty result, not an error.
      const result = isRecord(body) && typeof body.result === 'string' ? body.result : '';
      return { result, error: null };
    }
    // Without a usable detail in the body, an empty text is handed over along with a fallback
    // sentence that names the status.
    return { result: null, error: humanizeError(detailText(body) ?? '', t.serverError(response.status)) };
  } catch {
    // An answer whose body cannot be read ends here too if readJson throws, since it is awaited
    // inside the same try.
    return { result: null, error: t.previewConnection };
  }
}
