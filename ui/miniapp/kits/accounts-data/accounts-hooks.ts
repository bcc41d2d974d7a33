// The Mini App's reads and writes of the Worker's FunPay accounts, through the service under the
// current session. Every read lives under ["tg-v2", "accounts", scope], so another session or VPS
// never reads this one's entries, and every write reads all three again before it resolves.
import { intPathSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useState } from 'react';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { ACCOUNT_STATS_QUERY } from '../../../../contracts/worker/accounts-routes.ts';
import { isSessionExpired, tgV2Request, type TgV2RequestOptions, type TgV2Session } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { accountsDataTexts as T } from './accounts-data-texts.ts';
import {
  readTgV2Account,
  readTgV2AccountListInSlices,
  readTgV2AccountStats,
  readTgV2WorkerStatus,
  type TgV2Account,
  type TgV2AccountStats,
  type TgV2WorkerStatus,
} from './tg-v2-account.ts';

const STALE_MS = 15_000;
const REFETCH_MS = 30_000;

export const accountsQueryPrefix = (scope: string) => ['tg-v2', 'accounts', scope] as const;

export interface ReadState<T> {
  data: T | undefined;
  isLoading: boolean;
  isFetching: boolean;
  error: unknown;
  refetch(): Promise<unknown>;
}

/** The session the hooks send under, and the rule that a lost session is dropped before the failure goes on. */
function useAccountsScope() {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  const guard = useCallback(
    async <R>(work: (session: TgV2Session) => Promise<R>): Promise<R> => {
      if (session === null) throw new Error(T.sessionMissing);
      try {
        return await work(session);
      } catch (error) {
        if (isSessionExpired(error)) setSession(null);
        throw error;
      }
    },
    [session, setSession],
  );
  return { session, scope, guard };
}

const expectVps = (session: TgV2Session): TgV2RequestOptions | undefined =>
  session.vps_id === null ? undefined : { expectedVpsId: session.vps_id };

/** The path of one account, its id put in as a path segment. */
export function accountPath(id: number, tail = ''): string {
  const segment = intPathSegment(id);
  if (segment === null) throw new RangeError('Invalid account id');
  return `/accounts/${segment}${tail}`;
}

function readState<T>(query: {
  data: T | undefined;
  isLoading: boolean;
  isFetching: boolean;
  error: unknown;
  refetch(): Promise<unknown>;
}): ReadState<T> {
  return {
    data: query.data,
    isLoading: query.isLoading,
    isFetching: query.isFetching,
    error: query.error,
    refetch: query.refetch,
  };
}

export function useTgV2Accounts(): ReadState<TgV2Account[]> {
  const { session, scope, guard } = useAccountsScope();
  const query = useQuery({
    queryKey: [...accountsQueryPrefix(scope), 'list'],
    enabled: session !== null,
    staleTime: STALE_MS,
    refetchInterval: REFETCH_MS,
    retry: 1,
    queryFn: () =>
      guard(async (current) =>
        readTgV2AccountListInSlices(await tgV2Request(current.session_id, 'GET', '/accounts/', expectVps(current))),
      ),
  });
  const state = readState(query);
  return session === null ? { ...state, data: [] } : state;
}

export function useTgV2AccountStats(): ReadState<TgV2AccountStats> {
  const { session, scope, guard } = useAccountsScope();
  const query = useQuery({
    queryKey: [...accountsQueryPrefix(scope), 'stats'],
    enabled: session !== null,
    staleTime: STALE_MS,
    refetchInterval: REFETCH_MS,
    retry: 1,
    queryFn: () =>
      guard(async (current) =>
        readTgV2AccountStats(
          await tgV2Request(current.session_id, 'GET', `/accounts/stats?${ACCOUNT_STATS_QUERY}`, expectVps(current)),
        ),
      ),
  });
  return readState(query);
}

export function useTgV2WorkerStatus(): ReadState<TgV2WorkerStatus> {
  const { session, scope, guard } = useAccountsScope();
  const query = useQuery({
    queryKey: [...accountsQueryPrefix(scope), 'status'],
    enabled: session !== null,
    staleTime: STALE_MS,
    refetchInterval: REFETCH_MS,
    retry: false,
    queryFn: () => guard(async (current) => readTgV2WorkerStatus(await tgV2Request(current.session_id, 'GET', '/status'))),
  });
  return readState(query);
}

export interface Runner<I, R> {
  mutateAsync(input: I): Promise<R>;
  isPending: boolean;
}

/** A write that resolves only once the account reads are fetched again; no retry, and not kept. */
function usePlainRunner<I, R>(send: (session: TgV2Session, input: I) => Promise<R>): Runner<I, R> {
  const { scope, guard } = useAccountsScope();
  const client = useQueryClient();
  const [pending, setPending] = useState(0);
  const mutateAsync = useCallback(
    async (input: I) => {
      setPending((n) => n + 1);
      try {
        const result = await guard((session) => send(session, input));
        await client.invalidateQueries({ queryKey: accountsQueryPrefix(scope) });
        return result;
      } finally {
        setPending((n) => n - 1);
      }
    },
    [guard, send, client, scope],
  );
  return { mutateAsync, isPending: pending > 0 };
}

export interface AddAccountInput {
  goldenKey: string;
  idempotencyKey: string;
  proxy?: string;
  userAgent?: string;
  acceptSharedIpRisk?: boolean;
}

export function addAccountBody(input: AddAccountInput): Record<string, unknown> {
  return {
    golden_key: input.goldenKey,
    idempotency_key: input.idempotencyKey,
    ...(input.proxy !== undefined && { proxy: input.proxy }),
    ...(input.userAgent !== undefined && { user_agent: input.userAgent }),
    ...(input.acceptSharedIpRisk === true && { accept_shared_ip_risk: true }),
  };
}

const sendAdd = (session: TgV2Session, input: AddAccountInput) =>
  tgV2Request(session.session_id, 'POST', '/accounts/', { body: addAccountBody(input) });

export function useTgV2AddAccount(): Runner<AddAccountInput, unknown> {
  return usePlainRunner(sendAdd);
}

export interface PatchAccountInput {
  accountId: number;
  patch: Record<string, unknown>;
  goldenKey?: string;
  proxy?: string;
  userAgent?: string;
}

export function patchAccountBody(input: PatchAccountInput): Record<string, unknown> {
  const body: Record<string, unknown> = { ...input.patch };
  for (const key of ['review_reply_texts', 'review_chat_reply_texts']) {
    if (Array.isArray(body[key])) body[key] = JSON.stringify(body[key]);
  }
  if (input.goldenKey !== undefined) body.golden_key = input.goldenKey;
  if (input.proxy !== undefined) body.proxy = input.proxy;
  if (input.userAgent !== undefined) body.user_agent = input.userAgent;
  return body;
}

async function sendPatch(session: TgV2Session, input: PatchAccountInput): Promise<TgV2Account> {
  const answer = await tgV2Request(session.session_id, 'PATCH', accountPath(input.accountId), { body: patchAccountBody(input) });
  const account = readTgV2Account(answer);
  if (account === null) throw new Error(T.accountUnreadable);
  return account;
}

export function useTgV2PatchAccount(): Runner<PatchAccountInput, TgV2Account> & {
  patchAccount(accountId: number, patch: Record<string, unknown>): Promise<TgV2Account>;
} {
  const runner = usePlainRunner(sendPatch);
  const { mutateAsync } = runner;
  const patchAccount = useCallback(
    (accountId: number, patch: Record<string, unknown>) => mutateAsync({ accountId, patch }),
    [mutateAsync],
  );
  return { ...runner, patchAccount };
}

function useAccountMutation<I>(send: (session: TgV2Session, input: I) => Promise<unknown>) {
  const { scope, guard } = useAccountsScope();
  const client: QueryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: I) => guard((session) => send(session, input)),
    retry: false,
    gcTime: 0,
    onSuccess: () => client.invalidateQueries({ queryKey: accountsQueryPrefix(scope) }),
  });
}

export function useTgV2RefreshAccount() {
  return useAccountMutation((session, accountId: number) =>
    tgV2Request(session.session_id, 'POST', accountPath(accountId, '/refresh')),
  );
}

export function useTgV2ToggleAccount() {
  return useAccountMutation((session, input: { accountId: number; running: boolean }) =>
    tgV2Request(session.session_id, 'POST', accountPath(input.accountId, input.running ? '/start' : '/stop')),
  );
}

export function useTgV2DeleteAccount() {
  return useAccountMutation((session, accountId: number) => tgV2Request(session.session_id, 'DELETE', accountPath(accountId)));
}
