// The reads and writes of the phone's Dirivudu Redezi screen: everything read at once through the
// session query client, a newer read or a rental write overtaking every read under way (its answer
// may predate the write), one write at a time with its success text and its own refresh or a reload.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isCancelledError, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { mergeValorantRentals } from '../../../plugins/rental/valorant_rental/shared/reset-rules.ts';
import {
  VALORANT_BASE,
  isValorantRentalWrite,
  valorantKeySetOf,
  valorantPaths,
  valorantWritesOf,
  type ValorantSend,
} from '../../../plugins/rental/valorant_rental/shared/valorant-routes.ts';
import type { ValorantRental } from '../../../../contracts/worker/valorant-rental.ts';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { rentalErrorText as errorText, type RentalLine } from '../../kits/rental/rental-screen.ts';
import { isRecord, listOf, valorantSettingsOf, type Json, type ValorantSettings } from './valorant-phone-model.ts';
import { valorantPhoneTexts as T } from './valorant-phone-texts.ts';
import { valorantQueryKeys } from './valorant-query-keys.ts';
import {
  ValorantStepNotDone,
  useValorantJournalWrites,
} from '../../../plugins/rental/valorant_rental/shared/use-valorant-journal-writes.ts';

export type ValorantRun = (
  write: () => Promise<unknown>,
  success: string,
  o?: { current?: () => boolean; refresh?: () => Promise<void> },
) => Promise<boolean>;

export function useValorantScreen() {
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;

  const life = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, []);
  const client = useQueryClient();
  const scope = sessionId ?? '';
  /** Every read under way is overtaken: it rejects as cancelled, and its answer, whenever it comes, is dropped. */
  const overtakeReads = useCallback(
    // Without a revert: an overtaken read never resolves with an older answer.
    () => void client.cancelQueries({ queryKey: valorantQueryKeys.reads(scope) }, { revert: false }),
    [client, scope],
  );
  /** One read of the session query client, kept no longer than it runs; an overtaken one rejects as cancelled. */
  const readOnce = useCallback(
    <V>(queryKey: QueryKey, read: () => Promise<V>) => client.fetchQuery({ queryKey, queryFn: read, staleTime: 0, gcTime: 0 }),
    [client],
  );
  /** A request under the plugin's base; a rental write overtakes the reads under way before and after it. */
  const send = useCallback<ValorantSend>(
    async (method, path, body) => {
      if (sessionId === null) throw new Error(T.loadFailed);
      const rentalWrite = method !== 'GET' && isValorantRentalWrite(path);
      if (rentalWrite) overtakeReads();
      try {
        return await tgV2Request(sessionId, method, VALORANT_BASE + path, {
          ...(body !== undefined && { body }),
          signal: life.current.signal,
        });
      } finally {
        if (rentalWrite) overtakeReads();
      }
    },
    [overtakeReads, sessionId],
  );
  const writes = useMemo(() => valorantWritesOf(send), [send]);
  // The lists as the Worker has them now, for a journalled write's check before and after its send.
  const listReads = useMemo(
    () => ({
      rentals: () => readOnce(valorantQueryKeys.rentals(scope), () => send('GET', valorantPaths.rentals)),
      accounts: () => readOnce(valorantQueryKeys.list(scope, 'accounts'), () => send('GET', valorantPaths.accounts)),
      lots: () => readOnce(valorantQueryKeys.list(scope, 'lots'), () => send('GET', valorantPaths.lots)),
    }),
    [readOnce, scope, send],
  );
  const journal = useValorantJournalWrites(writes, listReads);

  const [status, setStatus] = useState<Json | null>(null);
  const [accounts, setAccounts] = useState<Json[]>([]);
  const [lots, setLots] = useState<Json[]>([]);
  const [rentals, setRentals] = useState<ValorantRental[]>([]);
  const rentalsRef = useRef<ValorantRental[]>([]);
  rentalsRef.current = rentals;
  const [orders, setOrders] = useState<Json[]>([]);
  const [logs, setLogs] = useState<Json[]>([]);
  const [keySet, setKeySet] = useState<boolean | null>(null);
  const [saved, setSaved] = useState<ValorantSettings>(() => valorantSettingsOf(null));
  const [edited, setEdited] = useState<ValorantSettings>(() => valorantSettingsOf(null));
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<RentalLine>(null);

  const fail = useCallback(
    (error: unknown, fallback: string) => {
      if (isSessionExpired(error)) setSession(null);
      else setLine({ tone: 'error', text: errorText(error, fallback) });
    },
    [setSession],
  );

  // Until a load has succeeded the lists are unknown, not empty: a failed first load shows no zeros.
  const [loaded, setLoaded] = useState(false);
  useUnsavedDraft(edited, loaded ? saved : null);
  const load = useCallback(
    async (refresh = false, current: () => boolean = () => true) => {
      if (sessionId === null) return;
      overtakeReads();
      if (refresh) setRefreshing(true);
      else setLoading(true);
      if (current()) setLine((old) => (old?.tone === 'error' ? null : old));
      try {
        const p = valorantPaths;
        const answers = await readOnce(valorantQueryKeys.screen(scope), () =>
          Promise.all([p.status, p.config, p.accounts, p.lots, p.rentals, p.orders, p.logs].map((path) => send('GET', path))),
        );
        const [statusAnswer, config, accountList, lotList, rentalList, orderList, logList] = answers;
        const settings = valorantSettingsOf(config);
        setSaved(settings);
        setEdited(settings);
        setStatus(isRecord(statusAnswer) ? statusAnswer : null);
        setAccounts(listOf(accountList, 'accounts'));
        setLots(listOf(lotList, 'lots'));
        setRentals(mergeValorantRentals(rentalsRef.current, listOf(rentalList, 'rentals') as unknown as ValorantRental[]));
        setOrders(listOf(orderList, 'orders'));
        setLogs(listOf(logList, 'logs'));
        setLoaded(true);
        const analytics = await readOnce(valorantQueryKeys.keySet(scope), () => send('GET', p.analytics)).catch(
          (failure: unknown) => {
            if (isCancelledError(failure)) throw failure;
            return null;
          },
        );
        setKeySet(valorantKeySetOf(analytics));
      } catch (error) {
        // An overtaken read ends quietly: the read or write that overtook it says what is so.
        if (isCancelledError(error)) return;
        if (current()) fail(error, T.loadFailed);
        throw error;
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [fail, overtakeReads, readOnce, scope, send, sessionId],
  );

  useEffect(() => {
    void load().catch(() => undefined);
  }, [load]);

  /** One write, its success text, then its own refresh or a reload. A failed refresh fails the action. */
  const run: ValorantRun = async (write, success, o = {}) => {
    const current = o.current ?? (() => true);
    setBusy(true);
    setLine(null);
    try {
      await write();
      if (current()) setLine({ tone: 'success', text: success });
      await (o.refresh ?? (() => load(true, current)))();
      return true;
    } catch (error) {
      // A write the journal kept from sending, or could not confirm: the lists show what the Worker has.
      if (error instanceof ValorantStepNotDone) await load(true, current).catch(() => undefined);
      if (current()) fail(error, T.actionFailed);
      return false;
    } finally {
      setBusy(false);
    }
  };

  /** The rentals read again for the reset dialog; a read that ran across a rental write is refused. */
  const reloadRental = async (rentalId: string): Promise<ValorantRental> => {
    overtakeReads();
    const answer = await readOnce(valorantQueryKeys.rentals(scope), () => send('GET', valorantPaths.rentals)).catch(
      (failure: unknown) => {
        throw isCancelledError(failure) ? new Error(T.rentalMoved) : failure;
      },
    );
    const merged = mergeValorantRentals(rentalsRef.current, listOf(answer, 'rentals') as unknown as ValorantRental[]);
    setRentals(merged);
    const found = merged.find((rental) => rental.id === rentalId);
    if (found === undefined) throw new Error(T.rentalGone);
    if (found.state === 'completed') void load(true).catch(() => undefined);
    return found;
  };
  const readKeySet = async () => setKeySet(valorantKeySetOf(await send('GET', valorantPaths.analytics)));

  return {
    writes,
    status,
    accounts,
    lots,
    rentals,
    orders,
    logs,
    keySet,
    saved,
    edited,
    setEdited,
    loading,
    refreshing,
    loaded,
    busy,
    line,
    setLine,
    load,
    run,
    reloadRental,
    journal,
    readKeySet,
  };
}

export type ValorantScreen = ReturnType<typeof useValorantScreen>;
