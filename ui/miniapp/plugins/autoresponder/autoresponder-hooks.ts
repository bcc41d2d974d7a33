// The AutoResponder screen's state: the shared editors' request, the rules held and edited on the
// phone (read as one query of the session query client, never over unsaved edits) with their save,
// and the editor of one keyword or command reply.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { HostRequest } from '../../../plugins/tools/autoresponder/shared/order-confirmation-reply-settings.tsx';
import type { PluginHttpMethod } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { isUnconfirmedFailure, withUnconfirmedTail } from '../../core/write-outcome.ts';
import type { RunState } from '../../kits/frame/plugin-frame.tsx';
import { useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import {
  commandFromDraft,
  keywordFromDraft,
  mergeAutoResponderConfig,
  placeItem,
  readAutoResponderConfig,
  type AutoResponderConfig,
  type CommandDraft,
  type KeywordDraft,
} from './autoresponder-model.ts';
import { autoResponderQueryKeys } from './autoresponder-query-keys.ts';
import { autoResponderTexts as T } from './autoresponder-texts.ts';
import { useUnsavedChanges } from '../../core/leave-guard.ts';
import { formRefusal } from '../../core/form-refusal.ts';

const BASE = '/plugins/autoresponder';
export type Line = { text: string; tone: 'error' | 'success' } | null;
export type Editor = { kind: 'keyword'; draft: KeywordDraft } | { kind: 'command'; draft: CommandDraft } | null;

const settle = <V>(promise: Promise<V>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const messageOf = (error: unknown): string | null =>
  error instanceof Error && error.message.trim() !== '' ? error.message : null;

/** The fields a refused save may name, by their places in the configuration, under the labels the form shows. */
export const AUTORESPONDER_FIELD_LABELS: ReadonlyMap<string, string> = new Map([
  ['welcome.message', T.welcomeMessage],
  ['welcome.delay_seconds', T.delay],
]);

const HOST_METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT']);

/** The shared editors' request over the session: only the methods they send, nothing else. */
export function useHostRequest(): HostRequest {
  const request = useMiniAppSessionRequest();
  return useCallback(
    (method: string, path: string, body?: unknown) => {
      if (!HOST_METHODS.has(method)) return Promise.reject(new Error(T.saveFailed));
      return request(method as PluginHttpMethod, path, body);
    },
    [request],
  );
}

export function useAutoResponderConfig() {
  const request = useMiniAppSessionRequest();
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(sessionId);
  sessionRef.current = sessionId;
  const [config, setConfigState] = useState<AutoResponderConfig>(() => readAutoResponderConfig({}));
  const configRef = useRef(config);
  const dirtyRef = useRef(false);
  const [dirty, setDirtyState] = useState(false);
  useUnsavedChanges(dirty);
  const [loaded, setLoaded] = useState(false);
  const [running, setRunning] = useState<RunState>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [line, setLine] = useState<Line>(null);
  // What the last save failed with: the form marks the fields a refusal names.
  const [saveFailure, setSaveFailure] = useState<unknown>(null);

  const setDirty = useCallback((next: boolean) => {
    dirtyRef.current = next;
    setDirtyState(next);
  }, []);
  const edit = useCallback(
    (change: (previous: AutoResponderConfig) => AutoResponderConfig) => {
      const next = change(configRef.current);
      configRef.current = next;
      setConfigState(next);
      setDirty(true);
    },
    [setDirty],
  );
  /** The text a failure shows, or null: an expired session ends the session quietly. */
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

  // Whether the next read replaces unsaved edits: the first one does, as nothing was edited yet.
  const forceNext = useRef(true);
  const query = useQuery({
    queryKey: autoResponderQueryKeys.screen(tgV2SessionScopeKey(session)),
    enabled: sessionId !== null,
    // Read on every mount and when the screen asks; nothing is kept once the screen is gone.
    staleTime: Infinity,
    refetchOnMount: 'always',
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    structuralSharing: false,
    queryFn: async () => {
      const force = forceNext.current;
      forceNext.current = false;
      setLine(null);
      setRefreshing(true);
      const [configAnswer, statusAnswer] = await Promise.all([
        settle(request('GET', `${BASE}/config`)),
        settle(request('GET', `${BASE}/status`)),
      ]);
      return { force, configAnswer, statusAnswer };
    },
  });
  type Answer = NonNullable<typeof query.data>;

  const apply = ({ force, configAnswer, statusAnswer }: Answer) => {
    let error: string | null = null;
    if (!configAnswer.ok) error = failureText(configAnswer.error, T.loadFailed);
    else if (force || !dirtyRef.current) {
      const next = readAutoResponderConfig(configAnswer.value);
      configRef.current = next;
      setConfigState(next);
      setDirty(false);
      setLoaded(true);
    }
    if (!statusAnswer.ok) {
      setRunning(null);
      if (error === null) error = failureText(statusAnswer.error, T.statusFailed);
    } else {
      const flag = (statusAnswer.value as { is_running?: unknown } | null)?.is_running;
      setRunning(typeof flag === 'boolean' ? flag : null);
    }
    if (error !== null) setLine({ text: error, tone: 'error' });
    setRefreshing(false);
  };
  // Each answer is applied once: by the read that asked for it, else as soon as it is drawn.
  const applied = useRef<Answer | undefined>(undefined);
  const applyOnce = (answer: Answer | undefined) => {
    if (answer === undefined || applied.current === answer) return;
    // The first answer's long list of rules is drawn as a transition, in slices the page can
    // answer between; a read again applies at once, so what follows it never runs ahead.
    const first = applied.current === undefined;
    applied.current = answer;
    if (first) startTransition(() => apply(answer));
    else apply(answer);
  };
  const liveApply = useRef(applyOnce);
  liveApply.current = applyOnce;
  useEffect(() => {
    liveApply.current(query.data);
  }, [query.data]);

  const { refetch } = query;
  const load = useCallback(async () => {
    if (sessionRef.current === null) return;
    const answer = await refetch();
    liveApply.current(answer.data);
  }, [refetch]);

  const save = async () => {
    const mine = sessionRef.current;
    if (mine === null || savingRef.current) return;
    savingRef.current = true;
    // Every edit replaces the held object, so "changed during the save" is a new object.
    const held = configRef.current;
    setSaving(true);
    setLine(null);
    setSaveFailure(null);
    try {
      const fresh = await request('GET', `${BASE}/config`);
      // A long list is read, merged and written in separate tasks, so the phone keeps answering.
      await nextTask();
      const body = mergeAutoResponderConfig(fresh, held);
      if (body === null) {
        setLine({ text: T.unreadable, tone: 'error' });
        return;
      }
      await nextTask();
      await request('POST', `${BASE}/config`, body);
      if (sessionRef.current !== mine) return;
      setDirty(configRef.current !== held);
      await load();
      setLine({ text: T.saved, tone: 'success' });
    } catch (error) {
      if (sessionRef.current !== mine) return;
      const refusal = isSessionExpired(error) ? null : formRefusal(error, T.saveFailed, { shown: AUTORESPONDER_FIELD_LABELS });
      if (refusal !== null && refusal.fields.size > 0) {
        setSaveFailure(error);
        setLine({ text: refusal.text, tone: 'error' });
        return;
      }
      const text = failureText(error, T.saveFailed);
      if (text !== null) setLine({ text: isUnconfirmedFailure(error) ? withUnconfirmedTail(text) : text, tone: 'error' });
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return { config, configRef, edit, dirty, loaded, running, refreshing, saving, line, saveFailure, load, save };
}

export type AutoResponderConfigState = ReturnType<typeof useAutoResponderConfig>;

export function useRuleEditor(edit: AutoResponderConfigState['edit']) {
  const [editor, setEditor] = useState<Editor>(null);
  const applyEditor = () => {
    if (editor === null) return;
    if (editor.kind === 'keyword') {
      const item = keywordFromDraft(editor.draft);
      if (item === null) return;
      edit((c) => ({
        ...c,
        keywords: { ...c.keywords, items: placeItem(c.keywords.items, item, editor.draft.id !== undefined) },
      }));
    } else {
      const item = commandFromDraft(editor.draft);
      if (item === null) return;
      edit((c) => ({
        ...c,
        commands: { ...c.commands, items: placeItem(c.commands.items, item, editor.draft.id !== undefined) },
      }));
    }
    setEditor(null);
  };

  const editorCanApply =
    editor !== null &&
    (editor.kind === 'keyword' ? keywordFromDraft(editor.draft, () => '') : commandFromDraft(editor.draft, () => '')) !== null;

  return { editor, setEditor, applyEditor, editorCanApply };
}
