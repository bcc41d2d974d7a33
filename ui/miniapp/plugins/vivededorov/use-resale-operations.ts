// The lot-creation operations of the chosen account: their list, reconcile, activation and the
// adoption of a draft. One Worker action runs at a time; an answer counts only while the account
// and the action it was started under are still current.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { humanizeError, withFullStop } from '../../../core/texts/humanize-error.ts';
import {
  isSameOperation,
  lotIdOf,
  offeredCandidates,
  parseLotId,
  readOperation,
  type DraftCandidate,
  type StudioOperation,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-operations-model.ts';
import { studioTexts as t } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-texts.ts';
import type { ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';
import { viveDedorOvQueryKeys } from './vivededorov-query-keys.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { NO_LINES, useLatest, type Lines } from './resale-lines.ts';

export interface AdoptionPicker {
  operation: StudioOperation;
  candidates: DraftCandidate[];
  /**
   * Passed on from the answer unchanged; an answer where it is not a boolean is refused before a
   * picker opens.
   */
  truncated: boolean;
  /**
   * A candidate's lot id, or null while none is picked; when set, it wins over `typed`.
   */
  chosen: number | null;
  typed: string;
  /**
   * `adopt` does nothing until this is true, and each attempt sets it back to false.
   */
  acknowledged: boolean;
}

export interface ResaleOperations extends Lines {
  list: readonly StudioOperation[];
  loading: boolean;
  loaded: boolean;
  /**
   * Key of the running action, or an empty string when idle. Reconcile and activate use the bare
   * operation id; opening the picker and adopting put `adoption:` or `adopt:` before it.
   */
  busy: string;
  /** Activations and adoptions whose answer was lost, until a reconcile settles them. */
  unknown: ReadonlySet<string>;
  picker: AdoptionPicker | null;
  /**
   * Unix time in whole seconds, the clock `adoption_not_before` is compared with. It ticks only
   * while a countdown is running; otherwise it moves when operations are added or reconciled.
   */
  now: number;
  load(): Promise<void>;
  add(operations: readonly StudioOperation[]): void;
  reconcile(operation: StudioOperation): Promise<void>;
  activate(operation: StudioOperation): Promise<void>;
  openAdoption(operation: StudioOperation): Promise<void>;
  updatePicker(patch: Partial<Pick<AdoptionPicker, 'chosen' | 'typed' | 'acknowledged'>>): void;
  closePicker(): void;
  adopt(): Promise<void>;
}

/**
 * Puts fresh operations first and removes their older copies by id: a list of A, B with a new B
 * becomes B, A. The result never holds an old and a new copy of the same operation.
 */
const onTop = (list: readonly StudioOperation[], added: readonly StudioOperation[]) => {
  const ids = new Set(added.map((operation) => operation.operation_id));
  return [...added, ...list.filter((operation) => !ids.has(operation.operation_id))];
};

/**
 * One shared array, so that `list` keeps its identity while there is no data and the effect
 * depending on it does not restart on every render.
 */
const NO_OPERATIONS: readonly StudioOperation[] = [];

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function useResaleOperations(api: ViveDedorOvMobileApi, accountId: number, confirm: ConfirmFunction): ResaleOperations {
  const [busy, setBusy] = useState('');
  const [actionLines, setLines] = useState<Lines>(NO_LINES);
  const [unknown, setUnknown] = useState<ReadonlySet<string>>(() => new Set());
  const [picker, setPicker] = useState<AdoptionPicker | null>(null);
  const [now, setNow] = useState(nowSeconds);
  const account = useLatest(accountId);
  // The lock itself. `busy` changes only with the next render, so two taps in one frame would both
  // see it empty; the ref is already set for the second.
  const busyRef = useRef('');
  // Tells whether the account an action started under is still the chosen one. It reads the ref,
  // so closures from older renders get the right answer after an await.
  const current = (id: number) => id === account.current;

  const mark = (id: string, on: boolean) =>
    setUnknown((before) => {
      // Returning the same set when nothing changes spares a render.
      if (before.has(id) === on) return before;
      const next = new Set(before);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const queryClient = useQueryClient();
  const scope = tgV2SessionScopeKey(useTgV2().session);
  const keyOf = useCallback((id: number) => viveDedorOvQueryKeys.operations(scope, id), [scope]);
  const queryKey = useMemo(() => keyOf(accountId), [keyOf, accountId]);
  // Each account's list is its own entry: an answer for another account never shows here. Read on
  // each mount, never on focus; the writes patch the entry with the operation they answered.
  const read = useQuery({
    queryKey,
    queryFn: async () => {
      const answer = await api.operations(accountId);
      const operations = isRecord(answer) ? answer.operations : undefined;
      // A malformed list fails the whole read, while a single unreadable entry is only dropped
      // from it below.
      if (!Array.isArray(operations)) throw new Error(t.historyMalformed);
      return operations.map(readOperation).filter((entry): entry is StudioOperation => entry !== null);
    },
    enabled: accountId > 0,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  const list = read.data ?? NO_OPERATIONS;
  const loading = read.isFetching;
  const loaded = read.data !== undefined;
  // A failed read takes the place of the action lines, but only while no new read is running; they
  // come back as soon as a retry starts.
  const lines =
    read.isError && !read.isFetching ? { error: humanizeError(read.error, t.historyUnavailable), info: '' } : actionLines;
  // Writes to the entry of the account passed in, which need not be the one on screen. An entry
  // not yet in the cache counts as an empty list.
  const patch = (id: number, change: (before: StudioOperation[]) => StudioOperation[]) =>
    queryClient.setQueryData<StudioOperation[]>(keyOf(id), (before) => change(before ?? []));

  const load = useCallback(async () => {
    if (accountId <= 0) return;
    // A read still out may have begun before a write: it is dropped and the list read anew.
    await queryClient.cancelQueries({ queryKey, exact: true });
    // `refetchQueries` does not reject when the read fails, so `load` resolves either way and the
    // failure shows through `read.isError`.
    await queryClient.refetchQueries({ queryKey, exact: true });
  }, [queryClient, queryKey, accountId]);

  // Marks, picker and lines belong to one account and are dropped with it. The busy lock is not:
  // an action still out holds it until it settles, even after the account has changed.
  useEffect(() => {
    setPicker(null);
    setUnknown(new Set());
    setLines(NO_LINES);
  }, [accountId]);

  // The countdown of creations still reconciled; once one passes, the list is read again.
  const counting = list.some(
    (operation) => typeof operation.adoption_not_before === 'number' && operation.adoption_not_before > now,
  );
  useEffect(() => {
    if (!counting) return undefined;
    const timer = setInterval(() => {
      const at = nowSeconds();
      setNow(at);
      // The list is read once no time remains ahead. With times 1000 and 1030, the tick at 1000
      // only moves the clock; the tick at 1030 reads, since 1030 > 1030 is false. `counting` turns
      // false on that same tick, which stops the timer.
      if (!list.some((operation) => typeof operation.adoption_not_before === 'number' && operation.adoption_not_before > at)) {
        void load();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [counting, list, load]);

  const add = useCallback(
    (operations: readonly StudioOperation[]) => {
      // Uses the account chosen at the time of the call, and keeps the callback's identity when
      // the account changes.
      if (operations.length === 0 || account.current <= 0) return;
      setNow(nowSeconds());
      queryClient.setQueryData<StudioOperation[]>(keyOf(account.current), (before) => onTop(before ?? [], operations));
    },
    [queryClient, keyOf, account],
  );

  /** Runs one action on an operation; its answer must be that operation of the account. */
  const act = async (key: string, task: (id: number) => Promise<void>, failed: (failure: unknown) => string) => {
    // The account is fixed here and handed to the task, so one action keeps one account
    // throughout. A call made while another action runs is ignored silently, not queued.
    const id = account.current;
    if (id <= 0 || busyRef.current !== '') return;
    busyRef.current = key;
    setBusy(key);
    setLines(NO_LINES);
    try {
      await task(id);
    } catch (failure) {
      // A failure that arrives after the account changed is not shown, as it would appear under
      // the wrong account.
      if (current(id)) setLines({ error: failed(failure), info: '' });
    } finally {
      busyRef.current = '';
      setBusy('');
    }
  };

  const replace = (id: number, read: StudioOperation) => patch(id, (before) => onTop(before, [read]));

  // Refuses an answer about another operation or account before it can reach the list. The throw
  // lands in `act`, which turns it into the action's error line.
  const sameOperation = (answer: unknown, operationId: string, id: number): StudioOperation => {
    const read = isRecord(answer) ? answer.operation : undefined;
    if (!isSameOperation(read, operationId, id)) throw new Error(t.otherOperation);
    return read;
  };

  const reconcile = (operation: StudioOperation) =>
    act(
      operation.operation_id,
      async (id) => {
        const read = sameOperation(await api.operation(id, operation.operation_id), operation.operation_id, id);
        // Checked after the await and before any state is touched; the remaining steps would
        // otherwise change the new account's marks.
        if (!current(id)) return;
        replace(id, read);
        setNow(nowSeconds());
        // Reached only with a verified answer, so a failed reconcile leaves the operation marked
        // as unknown.
        mark(operation.operation_id, false);
      },
      (failure) => humanizeError(failure, t.operationUnavailable),
    );

  const activate = async (operation: StudioOperation) => {
    // Avoids opening a dialog while an action runs. `act` checks again, because another action may
    // have started while the dialog was open.
    if (busyRef.current !== '') return;
    const agreed = await confirm({ title: t.activateTitle(operation.lot_id), confirmLabel: t.activate });
    if (!agreed) return;
    await act(
      operation.operation_id,
      async (id) => {
        // Marked before sending: if the answer is lost, the Worker may still have activated the
        // lot, so the mark has to survive the failure. Only a verified answer clears it, here or
        // in `reconcile`.
        mark(operation.operation_id, true);
        const read = sameOperation(await api.activate(id, operation.operation_id), operation.operation_id, id);
        if (!current(id)) return;
        replace(id, read);
        mark(operation.operation_id, false);
        if (read.state !== 'active') setLines({ error: '', info: t.activationReread });
      },
      (failure) => withFullStop(humanizeError(failure, t.operationUnavailable)) + t.dontRepeat,
    );
  };

  const openAdoption = (operation: StudioOperation) =>
    act(
      `adoption:${operation.operation_id}`,
      async (id) => {
        // An earlier picker is closed first, so a failed or refused request cannot leave old
        // candidates on screen.
        setPicker(null);
        const answer = await api.adoptionCandidates(id, operation.operation_id);
        const a = isRecord(answer) ? answer : {};
        const cooldown = a.cooldown_seconds;
        // Everything is checked before use, including a cooldown that is not finite, which would
        // pass the comparison below as if no wait were left.
        if (
          !Array.isArray(a.candidates) ||
          typeof a.truncated !== 'boolean' ||
          typeof cooldown !== 'number' ||
          !Number.isFinite(cooldown)
        ) {
          throw new Error(t.draftsMalformed);
        }
        const read = sameOperation(answer, operation.operation_id, id);
        if (!current(id)) return;
        replace(id, read);
        // The picker opens only with no cooldown left and the operation still ambiguous and
        // requiring adoption. A cooldown of 12.2 seconds is shown as 13, so the wait is never
        // understated.
        if (cooldown > 0) setLines({ error: '', info: t.stillReconciling(Math.ceil(cooldown)) });
        else if (read.state !== 'ambiguous' || read.adoption_required !== true) setLines({ error: '', info: t.stateChanged });
        else
          setPicker({
            operation: read,
            candidates: offeredCandidates(a.candidates, read),
            truncated: a.truncated,
            chosen: null,
            typed: '',
            acknowledged: false,
          });
      },
      (failure) => humanizeError(failure, t.draftsFailed),
    );

  const adopt = async () => {
    // A snapshot for the whole action: edits made in the picker while the request is out do not
    // change what is sent.
    const chosen = picker;
    if (chosen === null || !chosen.acknowledged) return;
    // A picked candidate wins over typed text: with 55 chosen and 77 typed, 55 is sent. Text that
    // yields no lot id ends the call without a message.
    const lot = chosen.chosen ?? parseLotId(chosen.typed.trim());
    if (lot === null) return;
    const operationId = chosen.operation.operation_id;
    await act(
      `adopt:${operationId}`,
      async (id) => {
        mark(operationId, true);
        // On failure the picker stays open with its choice, but the acknowledgement is withdrawn,
        // so another attempt needs a new one.
        setPicker({ ...chosen, acknowledged: false });
        const read = sameOperation(await api.adopt(id, operationId, lot), operationId, id);
        if (!current(id)) return;
        replace(id, read);
        setPicker(null);
        // Any other state keeps the mark even though an answer came: the binding is not confirmed
        // until a reconcile settles it.
        if (read.state === 'draft_bound') {
          mark(operationId, false);
          setLines({ error: '', info: t.draftBound(lotIdOf(read.lot_id) ?? lot) });
        } else setLines({ error: '', info: t.bindingNeedsCheck });
      },
      (failure) => withFullStop(humanizeError(failure, t.bindingUnconfirmed)) + t.settleBeforeChoice,
    );
  };

  return {
    list,
    loading,
    loaded,
    busy,
    ...lines,
    unknown,
    picker,
    now,
    load,
    add,
    reconcile,
    activate,
    openAdoption,
    // A change arriving after the picker closed is dropped; it cannot open the picker again.
    updatePicker: (patch) => setPicker((before) => (before === null ? null : { ...before, ...patch })),
    closePicker: () => setPicker(null),
    adopt,
  };
}
