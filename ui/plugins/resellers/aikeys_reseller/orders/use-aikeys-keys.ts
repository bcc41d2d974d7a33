// The client keys view of «Заказы и ключи»: the keys of the reseller account page by page (an
// infinite query of the session client under the label filter), the writes that spend the balance
// (issue, top-up: durable effects under an idempotency key), and the other actions on one key.
import { useCallback, useEffect, useState } from 'react';
import { keepPreviousData, useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { copyToClipboard } from '../../../../core/browser/clipboard.ts';
import { PLUGIN_RESULT_TEXTS } from '../../../../core/plugins/plugin-mutations.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { AIKEYS_ROUTES, type AiKeysClientKey } from '../../../../../contracts/worker/aikeys.ts';
import { cutLabel, parseAmount } from '../aikeys-model.ts';
import { aiKeysRequest, aiToast, jsonBody, showAiKeysError } from '../aikeys-request.ts';
import { listOpenAiKeysEffects, runAiKeysEffect, type OpenAiKeysEffect } from '../aikeys-effects.ts';
import { useAiKeysKeyRevoke } from './use-aikeys-key-revoke.ts';
import { aiKeysQueryKeys } from '../aikeys-query-keys.ts';
import { ordersTexts as t } from './orders-texts.ts';
import { useDebounced, type RunAction } from './orders-run.ts';

/**
 * What the seller is shown once after an issue, built from the Worker's answer in doIssue. The
 * page fields are null when the answer carries no page, and id and key are empty strings when it
 * lacks them.
 */
export interface IssuedKey {
  id: string;
  key: string;
  pageUrl: string | null;
  pageCode: string | null;
}

/**
 * One page of the key list. A null or missing next_cursor means that no page follows.
 */
interface KeysPage {
  items: AiKeysClientKey[];
  next_cursor?: string | null;
}

/**
 * Joins the paged list with the actions on it. Actions go through the shared run under a name with
 * the key's id in it, so a view can tell which row is working, and those that change a key reload
 * the list from its first page afterwards. The list is read only while the view is active and an
 * API key is set.
 */
export function useAiKeysKeys({
  active,
  apiKeySet,
  busy,
  run,
  onReloadOverview,
  onKeyStatusChanged,
}: {
  active: boolean;
  apiKeySet: boolean;
  busy: string | null;
  run: RunAction;
  onReloadOverview: () => Promise<void> | void;
  /** A key was frozen or unfrozen (the selected order's diagnosis reads it again). */
  onKeyStatusChanged: (keyId: string) => Promise<void>;
}) {
  const confirm = useConfirm();
  const epoch = useSessionEpoch();
  const client = useQueryClient();
  const [labelFilter, setLabelFilter] = useState('');
  // The query key uses this settled value, not the typed one, so a new read starts after 300 ms
  // without typing instead of at each letter.
  const label = useDebounced(labelFilter, 300);
  const [withRevoked, setWithRevoked] = useState(true);
  // Typed top-up amounts by key id. A key without an entry counts as '10' in doTopUp.
  const [topUp, setTopUp] = useState<Record<string, string>>({});
  // The amount stays the typed text until doIssue parses it, so a half-typed number can sit in the
  // field.
  const [issue, setIssue] = useState({ amount: '10', model_set: 'all', label: '', create_page: true });
  const [issued, setIssued] = useState<IssuedKey | null>(null);
  const [log, setLog] = useState<Record<string, unknown> | null>(null);
  const [renaming, setRenaming] = useState<{ id: string; label: string } | null>(null);
  const [openEffects, setOpenEffects] = useState<OpenAiKeysEffect[]>([]);
  // A failed read of the open effects leaves an empty list and shows no error. The empty
  // dependency list keeps the function the same between renders, so the effect below runs on a
  // change of active and not on every render.
  const readOpenEffects = useCallback(() => {
    listOpenAiKeysEffects().then(setOpenEffects, () => setOpenEffects([]));
  }, []);
  useEffect(() => {
    if (active) readOpenEffects();
  }, [active, readOpenEffects]);

  // The same key serves the query and the cache edit in loadKeys, so they must stay one value.
  // With the session epoch in it, pages read under one epoch are not taken for those of another.
  const key = aiKeysQueryKeys.keys(epoch, label, withRevoked);
  const query = useInfiniteQuery({
    queryKey: key,
    queryFn: async ({ pageParam, signal }) => {
      const search = new URLSearchParams();
      if (label.trim() !== '') search.set('label', label.trim());
      search.set('include_revoked', withRevoked ? 'true' : 'false');
      // The first page has a null pageParam and sends no cursor.
      if (pageParam !== null) search.set('cursor', pageParam);
      try {
        const answer = await aiKeysRequest<KeysPage>(`${AIKEYS_ROUTES.keys}?${search.toString()}`);
        return { items: answer?.items ?? [], next_cursor: answer?.next_cursor ?? null };
      } catch (error) {
        // A read cancelled because the filter moved on fails without a toast. The error is thrown
        // again in either case, otherwise the query would keep undefined as a good answer.
        if (!signal.aborted) showAiKeysError(error, t.keysFailed);
        throw error;
      }
    },
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.next_cursor ?? undefined,
    enabled: active && apiKeySet,
    placeholderData: keepPreviousData,
    staleTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  const keys = query.data?.pages.flatMap((page) => page.items) ?? [];
  // The cursor of the last page read, null before the first answer and after the final page.
  const keysCursor = query.data?.pages.at(-1)?.next_cursor ?? null;
  /** Reads the first page again in place of every page read so far. */
  const loadKeys = async () => {
    // A manual refetch ignores the enabled option, so without this check the list would be asked
    // for with no API key set.
    if (!apiKeySet) return;
    // An infinite query refetches every page it holds, so the cache is cut to one page first: with
    // three pages read, the refetch sends one request instead of three. Both pages and pageParams
    // are cut together because they pair up by index.
    client.setQueryData<InfiniteData<KeysPage, string | null>>(key, (old) =>
      old === undefined ? old : { pages: old.pages.slice(0, 1), pageParams: old.pageParams.slice(0, 1) },
    );
    // By default refetch resolves even when the read fails, so the callers go on to their next
    // step and the toast comes from the query function.
    await query.refetch();
  };
  const moreKeys = () => void query.fetchNextPage();

  const doIssue = () =>
    run('issue', async () => {
      const amount = parseAmount(issue.amount);
      const trimmed = cutLabel(issue.label);
      // Checked before anything is sent, so a bad amount or an empty label costs nothing and
      // leaves the form as typed.
      if (amount === null || trimmed === '') {
        aiToast.error(t.issueNeeds);
        return;
      }
      // The subject holds amount, model set and label, for example [10,"all","shop"], but not
      // create_page, so switching only that option keeps the same subject.
      const outcome = await runAiKeysEffect({
        action: 'key-issue',
        // One record per asked key: the same issue again is held until its outcome is known.
        subject: JSON.stringify([amount, issue.model_set, trimmed]),
        path: AIKEYS_ROUTES.issue,
        method: 'POST',
        body: { amount_m: amount, model_set: issue.model_set, label: trimmed, create_page: issue.create_page },
        fallback: t.issueFailed,
      });
      if (outcome.state === 'confirmed') {
        // A result marked justDone gets only the notice, and the issued key already on screen is
        // left as it was.
        if (outcome.justDone) aiToast.info(PLUGIN_RESULT_TEXTS.justDone);
        else {
          // The answer is untyped here, so each part is treated as optional and a missing one
          // becomes an empty string or null instead of throwing.
          const answer = (outcome.answer ?? {}) as {
            key?: { id?: string; key?: string };
            page?: { url?: string; code?: string } | null;
          };
          const id = answer.key?.id ?? '';
          setIssued({ id, key: answer.key?.key ?? '', pageUrl: answer.page?.url ?? null, pageCode: answer.page?.code ?? null });
          aiToast.success(t.issued(id));
        }
      } else if (outcome.state === 'unknown') aiToast.warning(outcome.text);
      else aiToast.error(outcome.text);
      // Runs after every outcome, the unknown one included, since the balance may have changed
      // even when no answer came back.
      await onReloadOverview();
      await loadKeys();
      readOpenEffects();
    });

  const doTopUp = async (target: AiKeysClientKey) => {
    // Checked before the dialog, so no question opens while another action is running. The amount
    // is parsed before it too, because the question names the amount.
    if (busy !== null) return;
    // Only a key never typed for gets '10'. A cleared field is an empty string and goes to
    // parseAmount as it is.
    const amount = parseAmount(topUp[target.id] ?? '10');
    if (amount === null) {
      aiToast.error(t.topUpNeeds);
      return;
    }
    const yes = await confirm({
      title: t.topUpTitle(amount, target.id),
      description: t.topUpText,
      confirmLabel: t.topUpConfirm(amount),
      cancelLabel: t.cancel,
    });
    if (!yes) return;
    await run(`topup-${target.id}`, async () => {
      // The subject is the key id without the amount, so a top-up of 10 and one of 20 for the same
      // key share it.
      const outcome = await runAiKeysEffect({
        action: 'key-topup',
        subject: target.id,
        path: `/keys/${pathSegment(target.id)}/topup`,
        method: 'POST',
        body: { amount_m: amount, confirm: true },
        fallback: t.topUpFailed,
      });
      if (outcome.state === 'confirmed')
        aiToast[outcome.justDone ? 'info' : 'success'](
          outcome.justDone ? PLUGIN_RESULT_TEXTS.justDone : t.toppedUp(target.id, amount),
        );
      else if (outcome.state === 'unknown') aiToast.warning(outcome.text);
      else aiToast.error(outcome.text);
      await onReloadOverview();
      // The refetch would run even for a hidden view, so the list is reloaded only while it is
      // active.
      if (active) await loadKeys();
    });
  };

  // Both directions run under the name freeze- plus the id, while the name argument becomes the
  // last part of the route.
  const keyAction = (target: AiKeysClientKey, name: 'freeze' | 'unfreeze') =>
    run(`freeze-${target.id}`, async () => {
      try {
        await aiKeysRequest(`/keys/${pathSegment(target.id)}/${name}`, { method: 'POST' });
        aiToast.success(name === 'freeze' ? t.frozen(target.id) : t.unfrozen(target.id));
        await loadKeys();
      } catch (error) {
        showAiKeysError(error, t.freezeFailed);
        return;
      }
      // Stands outside the try, so a failure here is not reported as a failed freeze. The return
      // in the catch keeps it from running when the status did not change.
      await onKeyStatusChanged(target.id);
    });

  // An empty label or a failed request leaves the draft in place, so the seller can correct it and
  // press again.
  const rename = () =>
    run(`rename-${renaming?.id ?? ''}`, async () => {
      if (renaming === null) return;
      const next = cutLabel(renaming.label);
      if (next === '') {
        aiToast.error(t.labelNeeds);
        return;
      }
      try {
        await aiKeysRequest(`/keys/${pathSegment(renaming.id)}`, { method: 'PATCH', body: jsonBody({ label: next }) });
        aiToast.success(t.labelSaved);
        setRenaming(null);
        await loadKeys();
      } catch (error) {
        showAiKeysError(error, t.labelFailed);
      }
    });

  const pageLink = (target: AiKeysClientKey) =>
    run(`page-${target.id}`, async () => {
      try {
        const answer = await aiKeysRequest<{ url?: string; code?: string }>(`/keys/${pathSegment(target.id)}/page`, {
          method: 'POST',
        });
        // An answer without a link is thrown into the catch below and reported like a failed
        // request.
        if (typeof answer?.url !== 'string') throw new Error('no url');
        // When the clipboard refuses, the link is shown in the toast so it can still be copied by
        // hand.
        if (await copyToClipboard(answer.url)) aiToast.success(t.pageCopied(answer.code ?? ''));
        else aiToast.info(t.pageShown(answer.url, answer.code ?? '—'));
      } catch (error) {
        showAiKeysError(error, t.pageFailed);
      }
    });

  const readLog = (target: AiKeysClientKey) =>
    run(`logs-${target.id}`, async () => {
      try {
        // A missing body is stored as an empty object, since null stands for no log read.
        setLog((await aiKeysRequest<Record<string, unknown>>(`/keys/${pathSegment(target.id)}/logs`)) ?? {});
      } catch (error) {
        showAiKeysError(error, t.logsFailed);
      }
    });

  const revokeKey = useAiKeysKeyRevoke({ busy, run, loadKeys, onReloadOverview });

  return {
    keys,
    keysCursor,
    moreKeys,
    loading: query.isFetching,
    labelFilter,
    setLabelFilter,
    withRevoked,
    setWithRevoked,
    topUp,
    setTopUp,
    issue,
    setIssue,
    issued,
    setIssued,
    log,
    setLog,
    renaming,
    setRenaming,
    openEffects,
    readOpenEffects,
    doIssue,
    doTopUp,
    keyAction,
    rename,
    pageLink,
    readLog,
    revokeKey,
  };
}

export type AiKeysKeysView = ReturnType<typeof useAiKeysKeys>;
