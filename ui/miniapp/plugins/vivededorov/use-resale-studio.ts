// The state and actions behind the phone's resale sections: the open creates of the device's
// journal, the lot-creation operations of the chosen account, and the lot studio (row settings,
// categories, templates, the check and the journalled create). One Worker action runs at a time
// per area; an answer counts only while the account and the action it was started under are
// still current.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isCancelledError, useQuery, useQueryClient } from '@tanstack/react-query';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { isJustDoneError } from '../../../core/journals/device-journal.ts';
import { PLUGIN_EFFECT_MESSAGES, subscribePluginEffects } from '../../../core/journals/plugin-effect-journal.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, checkTargetGuard } from '../../../core/journals/plugin-write-run.ts';
import { humanizeError, withFullStop } from '../../../core/texts/humanize-error.ts';
import type { CategoryFieldControl } from '../../../pages/lots/lot-studio/category-fields.ts';
import type { BatchRow } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';
import {
  beginCreate,
  checkPendingCreate,
  newBatchId,
  nsGiftsCreateGuard,
  operationIdsByRow,
  operationsOfAnswer,
  readCreateResults,
  readPendingCreates,
  sendingCreate,
  settleCreate,
  type PendingCreate,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-create-journal.ts';
import {
  isSameOperation,
  lotIdOf,
  offeredCandidates,
  parseLotId,
  readOperation,
  type DraftCandidate,
  type StudioOperation,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-operations-model.ts';
import {
  applyCommonValues,
  applyTemplate,
  buildBatchPayload,
  createTitle,
  inputsFingerprint,
  newBatchRowSettings,
  readCategories,
  readPreviewAnswer,
  readTemplates,
  sortTemplates,
  templateFromRow,
  type BatchPayload,
  type BatchRowSettings,
  type CategorySuggestion,
  type CommonValues,
  type PreviewAnswer,
  type StudioTemplate,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-model.ts';
import { studioTexts as t } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-texts.ts';
import type { PhoneJournal } from '../../kits/journal/phone-journal.ts';
import { withUnknownOutcome } from '../../kits/records/records-texts.ts';
import type { ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';
import { createSurelyRefused, isAbsentOperation } from './vivededorov-phone-model.ts';
import { resalePhoneTexts as T } from './vivededorov-phone-texts.ts';
import { viveDedorOvQueryKeys } from './vivededorov-query-keys.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';

/** One error line and one notice line of an area. */
export interface Lines {
  error: string;
  info: string;
}
const NO_LINES: Lines = { error: '', info: '' };

/** The current value of a prop, for answers that arrive after it may have moved. */
function useLatest<V>(value: V) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

// ---------------------------------------------------------------- open creates

export interface PendingCreates {
  byAccount: ReadonlyMap<number, PendingCreate>;
  error: string;
  /** Read again; resolves once the view shows what the journal holds. */
  reload(): Promise<ReadonlyMap<number, PendingCreate>>;
}

const NO_PENDING: ReadonlyMap<number, PendingCreate> = new Map();

export function usePendingCreates({ journal }: PhoneJournal): PendingCreates {
  const queryClient = useQueryClient();
  const scope = tgV2SessionScopeKey(useTgV2().session);
  const queryKey = useMemo(() => viveDedorOvQueryKeys.pendingCreates(scope), [scope]);
  const readJournal = useCallback(() => readPendingCreates(journal), [journal]);
  // Read on each mount, never on focus; the journal's own signals and the writes read it again.
  const read = useQuery({
    queryKey,
    queryFn: readJournal,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  const reload = useCallback(async (): Promise<ReadonlyMap<number, PendingCreate>> => {
    // A read begun before now may miss what was just written: it is cancelled and the journal read
    // anew. Cancelled in turn by a later reload, this one takes that one's answer.
    await queryClient.cancelQueries({ queryKey, exact: true });
    for (;;) {
      try {
        return (await queryClient.fetchQuery({ queryKey, queryFn: readJournal, staleTime: 0 })).byAccount;
      } catch (failure) {
        if (!isCancelledError(failure)) return new Map<number, PendingCreate>();
      }
    }
  }, [queryClient, queryKey, readJournal]);
  useEffect(() => {
    // Another window's create, or its settlement, shows here at once.
    return subscribePluginEffects(() => void reload());
  }, [reload]);
  const failed = read.isError || (read.data !== undefined && read.data.error !== null);
  return { byAccount: read.data?.byAccount ?? NO_PENDING, error: failed ? T.pendingListFailed : '', reload };
}

// ---------------------------------------------------------------- operations

export interface AdoptionPicker {
  operation: StudioOperation;
  candidates: DraftCandidate[];
  truncated: boolean;
  chosen: number | null;
  typed: string;
  acknowledged: boolean;
}

export interface ResaleOperations extends Lines {
  list: readonly StudioOperation[];
  loading: boolean;
  loaded: boolean;
  busy: string;
  /** Activations and adoptions whose answer was lost, until a reconcile settles them. */
  unknown: ReadonlySet<string>;
  picker: AdoptionPicker | null;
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

const onTop = (list: readonly StudioOperation[], added: readonly StudioOperation[]) => {
  const ids = new Set(added.map((operation) => operation.operation_id));
  return [...added, ...list.filter((operation) => !ids.has(operation.operation_id))];
};

const NO_OPERATIONS: readonly StudioOperation[] = [];

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function useResaleOperations(api: ViveDedorOvMobileApi, accountId: number, confirm: ConfirmFunction): ResaleOperations {
  const [busy, setBusy] = useState('');
  const [actionLines, setLines] = useState<Lines>(NO_LINES);
  const [unknown, setUnknown] = useState<ReadonlySet<string>>(() => new Set());
  const [picker, setPicker] = useState<AdoptionPicker | null>(null);
  const [now, setNow] = useState(nowSeconds);
  const account = useLatest(accountId);
  const busyRef = useRef('');
  const current = (id: number) => id === account.current;

  const mark = (id: string, on: boolean) =>
    setUnknown((before) => {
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
  const lines =
    read.isError && !read.isFetching ? { error: humanizeError(read.error, t.historyUnavailable), info: '' } : actionLines;
  const patch = (id: number, change: (before: StudioOperation[]) => StudioOperation[]) =>
    queryClient.setQueryData<StudioOperation[]>(keyOf(id), (before) => change(before ?? []));

  const load = useCallback(async () => {
    if (accountId <= 0) return;
    // A read still out may have begun before a write: it is dropped and the list read anew.
    await queryClient.cancelQueries({ queryKey, exact: true });
    await queryClient.refetchQueries({ queryKey, exact: true });
  }, [queryClient, queryKey, accountId]);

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
      if (!list.some((operation) => typeof operation.adoption_not_before === 'number' && operation.adoption_not_before > at)) {
        void load();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [counting, list, load]);

  const add = useCallback(
    (operations: readonly StudioOperation[]) => {
      if (operations.length === 0 || account.current <= 0) return;
      setNow(nowSeconds());
      queryClient.setQueryData<StudioOperation[]>(keyOf(account.current), (before) => onTop(before ?? [], operations));
    },
    [queryClient, keyOf, account],
  );

  /** Runs one action on an operation; its answer must be that operation of the account. */
  const act = async (key: string, task: (id: number) => Promise<void>, failed: (failure: unknown) => string) => {
    const id = account.current;
    if (id <= 0 || busyRef.current !== '') return;
    busyRef.current = key;
    setBusy(key);
    setLines(NO_LINES);
    try {
      await task(id);
    } catch (failure) {
      if (current(id)) setLines({ error: failed(failure), info: '' });
    } finally {
      busyRef.current = '';
      setBusy('');
    }
  };

  const replace = (id: number, read: StudioOperation) => patch(id, (before) => onTop(before, [read]));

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
        if (!current(id)) return;
        replace(id, read);
        setNow(nowSeconds());
        mark(operation.operation_id, false);
      },
      (failure) => humanizeError(failure, t.operationUnavailable),
    );

  const activate = async (operation: StudioOperation) => {
    if (busyRef.current !== '') return;
    const agreed = await confirm({ title: t.activateTitle(operation.lot_id), confirmLabel: t.activate });
    if (!agreed) return;
    await act(
      operation.operation_id,
      async (id) => {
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
        setPicker(null);
        const answer = await api.adoptionCandidates(id, operation.operation_id);
        const a = isRecord(answer) ? answer : {};
        const cooldown = a.cooldown_seconds;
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
    const chosen = picker;
    if (chosen === null || !chosen.acknowledged) return;
    const lot = chosen.chosen ?? parseLotId(chosen.typed.trim());
    if (lot === null) return;
    const operationId = chosen.operation.operation_id;
    await act(
      `adopt:${operationId}`,
      async (id) => {
        mark(operationId, true);
        setPicker({ ...chosen, acknowledged: false });
        const read = sameOperation(await api.adopt(id, operationId, lot), operationId, id);
        if (!current(id)) return;
        replace(id, read);
        setPicker(null);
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
    updatePicker: (patch) => setPicker((before) => (before === null ? null : { ...before, ...patch })),
    closePicker: () => setPicker(null),
    adopt,
  };
}

// ---------------------------------------------------------------- the studio

export interface StudioDeps {
  api: ViveDedorOvMobileApi;
  accountId: number;
  rows: readonly BatchRow[];
  journal: PhoneJournal;
  pending: PendingCreates;
  /** `list`: what the screen shows, which a create's guard compares the Worker's list with. */
  operations: Pick<ResaleOperations, 'add' | 'list' | 'load'>;
  confirm: ConfirmFunction;
  /** Keeps only these rows in the batch (the ones the Worker did not send). */
  keepOnly(keys: readonly string[]): void;
}

export interface ResaleStudio extends Lines {
  settings: Readonly<Record<string, BatchRowSettings>>;
  focused: string | null;
  common: CommonValues;
  categories: Readonly<Record<string, CategorySuggestion[]>>;
  formControls: Readonly<Record<string, CategoryFieldControl[]>>;
  check: PreviewAnswer | null;
  acknowledged: boolean;
  busy: string;
  pending: PendingCreate | null;
  templates: readonly StudioTemplate[];
  templatesLoaded: boolean;
  canCreate: boolean;
  focus(key: string | null): void;
  edit(key: string, patch: Partial<BatchRowSettings>): void;
  setCommon(patch: Partial<CommonValues>): void;
  applyCommon(): void;
  setAcknowledged(value: boolean): void;
  suggestCategories(key: string): Promise<void>;
  runCheck(): Promise<void>;
  create(): Promise<void>;
  checkPending(): Promise<void>;
  applyTemplate(template: StudioTemplate): void;
  saveTemplate(rowKey: string, name: string, templateId: string | null): Promise<boolean>;
  deleteTemplate(template: StudioTemplate): Promise<void>;
}

const EMPTY_COMMON: CommonValues = { markup: '', rate: '', amount: '' };

interface Frozen {
  payload: BatchPayload;
  fingerprint: string;
}

export function useResaleStudio(deps: StudioDeps): ResaleStudio {
  const { api, accountId, rows, journal, pending: pendings, operations, confirm, keepOnly } = deps;
  const [settings, setSettings] = useState<Record<string, BatchRowSettings>>({});
  const [focused, setFocused] = useState<string | null>(null);
  const [common, setCommonState] = useState<CommonValues>(EMPTY_COMMON);
  const [categories, setCategories] = useState<Record<string, CategorySuggestion[]>>({});
  const [formControls, setFormControls] = useState<Record<string, CategoryFieldControl[]>>({});
  const [check, setCheck] = useState<PreviewAnswer | null>(null);
  const [frozen, setFrozen] = useState<Frozen | null>(null);
  const [acknowledged, setAcknowledgedState] = useState(false);
  const [busy, setBusyState] = useState('');
  const [lines, setLines] = useState<Lines>(NO_LINES);
  const [templates, setTemplates] = useState<StudioTemplate[]>([]);
  const [templatesLoaded, setTemplatesLoaded] = useState(false);
  const account = useLatest(accountId);
  const busyRef = useRef('');
  const checks = useRef(0);
  const pending = accountId > 0 ? (pendings.byAccount.get(accountId) ?? null) : null;
  const blocked = pending !== null || pendings.error !== '';

  const setBusy = (value: string) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const resetCheck = useCallback(() => {
    checks.current += 1;
    setCheck(null);
    setFrozen(null);
    setAcknowledgedState(false);
  }, []);

  // New rows get their defaults; the focus stays on a row of the batch.
  useEffect(() => {
    setSettings((before) => {
      let next: Record<string, BatchRowSettings> | null = null;
      for (const row of rows) {
        if (before[row.key] !== undefined) continue;
        next ??= { ...before };
        next[row.key] = newBatchRowSettings(row);
      }
      return next ?? before;
    });
    setFocused((key) => (key !== null && rows.some((row) => row.key === key) ? key : null));
    resetCheck();
  }, [rows, resetCheck]);

  // Another account: its categories, form fields and templates are its own.
  useEffect(() => {
    resetCheck();
    setCategories({});
    setFormControls({});
    setLines(NO_LINES);
    setSettings((before) =>
      Object.fromEntries(Object.entries(before).map(([key, s]) => [key, { ...s, subcategory_id: '', form_values: {} }])),
    );
    setTemplates([]);
    setTemplatesLoaded(false);
    if (accountId <= 0) return;
    let live = true;
    api
      .templates(accountId)
      .then((answer) => {
        const list = readTemplates(answer);
        if (list === null) throw new Error(t.templatesMalformed);
        if (!live) return;
        setTemplates(list);
        setTemplatesLoaded(true);
      })
      .catch((failure: unknown) => live && setLines({ error: humanizeError(failure, t.templatesUnavailable), info: '' }));
    return () => {
      live = false;
    };
  }, [api, accountId, resetCheck]);

  const fingerprint = useMemo(() => inputsFingerprint(accountId, null, rows, settings), [accountId, rows, settings]);
  const fingerprintRef = useLatest(fingerprint);

  const edit = (key: string, patch: Partial<BatchRowSettings>) => {
    const row = rows.find((entry) => entry.key === key);
    if (row === undefined) return;
    const was = settings[key] ?? newBatchRowSettings(row);
    // Another category has another form: its fields come with the next check.
    if (patch.subcategory_id !== undefined && patch.subcategory_id !== was.subcategory_id) {
      setFormControls(({ [key]: _dropped, ...rest }) => rest);
    }
    setSettings((before) => ({ ...before, [key]: { ...(before[key] ?? newBatchRowSettings(row)), ...patch } }));
    resetCheck();
    setLines(NO_LINES);
  };

  const suggestCategories = async (key: string) => {
    const row = rows.find((entry) => entry.key === key);
    const id = account.current;
    if (id <= 0) {
      setLines({ error: t.chooseAccountFirst, info: '' });
      return;
    }
    if (busyRef.current !== '' || row === undefined) return;
    setBusy(`category:${key}`);
    setLines(NO_LINES);
    try {
      const list = readCategories(await api.categories(id, row.name));
      if (list === null) throw new Error(t.categoriesMalformed);
      if (id === account.current) setCategories((before) => ({ ...before, [key]: list }));
    } catch (failure) {
      if (id === account.current) setLines({ error: humanizeError(failure, t.categoriesFailed), info: '' });
    } finally {
      setBusy('');
    }
  };

  const runCheck = async () => {
    if (blocked) {
      setLines({ error: t.blockedForCheck, info: '' });
      return;
    }
    const built = buildBatchPayload(account.current, rows, settings);
    if (!built.ok) {
      if (built.focus !== undefined) setFocused(built.focus);
      setLines({ error: built.error, info: '' });
      return;
    }
    if (busyRef.current !== '') return;
    const mine = ++checks.current;
    const keys = rows.map((row) => row.key);
    const seen = fingerprint;
    setBusy('preview');
    setLines(NO_LINES);
    setAcknowledgedState(false);
    const fresh = () => mine === checks.current && seen === fingerprintRef.current;
    try {
      const answer = await api.preview(built.payload);
      if (!fresh()) return;
      const checked = readPreviewAnswer(answer, keys);
      if (checked === null) throw new Error(t.incompletePreview);
      setFormControls((before) => {
        const next = { ...before };
        for (const item of checked.items) {
          if (item.form_controls === null) delete next[item.key];
          else next[item.key] = item.form_controls;
        }
        return next;
      });
      setCheck(checked);
      setFrozen({ payload: built.payload, fingerprint: checked.fingerprint });
      if (!checked.ready) setLines({ error: '', info: t.notReady });
    } catch (failure) {
      if (fresh()) {
        setCheck(null);
        setFrozen(null);
        setLines({ error: humanizeError(failure, t.checkFailed), info: '' });
      }
    } finally {
      setBusy('');
    }
  };

  const readOne = async (id: number, operationId: string): Promise<StudioOperation | null> => {
    try {
      const answer = await api.operation(id, operationId);
      const read = isRecord(answer) ? answer.operation : undefined;
      if (!isSameOperation(read, operationId, id)) throw new Error(t.otherOperation);
      return read;
    } catch (failure) {
      if (isAbsentOperation(failure)) return null;
      throw failure;
    }
  };

  /** Reads the open create of the account back from the Worker and settles what it can. */
  const checkPending = async () => {
    const id = account.current;
    const open = (await pendings.reload()).get(id);
    if (open === undefined || busyRef.current !== '') return;
    setBusy('check-pending');
    setLines(NO_LINES);
    try {
      const found = await checkPendingCreate(open, (operationId) => readOne(id, operationId), journal.env);
      if (id !== account.current) return;
      if (found.verdict === 'found') {
        operations.add(found.operations);
        await settleCreate(journal.journal, open, 'confirmed');
        // The rows of this batch that made no operation stay chosen; the others are done.
        const keys = frozen?.payload.items.map((item) => item.key) ?? [];
        const absentRows = keys.filter((_key, index) => found.absent.includes(open.ids[index] ?? ''));
        if (keys.length === open.ids.length) keepOnly(absentRows);
        resetCheck();
        setLines({ error: '', info: T.pendingFound(found.operations.length) });
      } else if (found.verdict === 'never_arrived') {
        await settleCreate(journal.journal, open, 'rejected');
        setLines({ error: '', info: T.pendingNeverArrived });
      } else if (found.verdict === 'not_yet') {
        setLines({ error: T.pendingNotYet, info: '' });
      } else {
        setLines({ error: humanizeError(found.error, T.pendingUnreadable), info: '' });
      }
    } finally {
      setBusy('');
      await pendings.reload();
    }
  };

  const canCreate =
    accountId > 0 && check?.ready === true && frozen !== null && acknowledged && busy === '' && !blocked && rows.length > 0;

  const create = async () => {
    // A repeat while a create of the account is open reads the Worker's records first.
    if (pending !== null) {
      await checkPending();
      return;
    }
    if (!canCreate || frozen === null || check === null) return;
    const id = account.current;
    const built = buildBatchPayload(id, rows, settings);
    if (!built.ok || JSON.stringify(built.payload) !== JSON.stringify(frozen.payload)) {
      resetCheck();
      setLines({ error: t.batchChanged, info: '' });
      return;
    }
    if (!(await confirm({ title: createTitle(check.items.length), confirmLabel: t.create }))) return;
    if (id !== account.current || busyRef.current !== '') return;
    // What the operations list showed when the seller pressed: the Worker's is compared with it.
    const shown = operations.list;
    setBusy('create');
    setLines(NO_LINES);
    try {
      // Another device's batch of these products holds no id here: the account's operations are read first.
      const verdict = await checkTargetGuard(
        nsGiftsCreateGuard(built.payload, shown, async () => operationsOfAnswer(await api.operations(id), id)),
        new Date(),
      );
      if (id !== account.current) return;
      if (verdict.ask === 'failed') {
        setLines({ error: verdict.message, info: '' });
        return;
      }
      if (verdict.ask === true) {
        // The list shows what the Worker has while the seller decides.
        void operations.load().catch(() => undefined);
        const again = await confirm({
          title: TARGET_GUARD_TEXTS.askTitle,
          description: verdict.message,
          confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
        });
        if (!again || id !== account.current) return;
      }
      let begun: PendingCreate;
      try {
        try {
          begun = await beginCreate(journal.journal, built.payload, newBatchId());
        } catch (failure) {
          if (!isJustDoneError(failure)) throw failure;
          const again = await confirm({ title: PLUGIN_EFFECT_MESSAGES.justDone, confirmLabel: T.justDoneRepeat });
          if (!again || id !== account.current) return;
          begun = await beginCreate(journal.journal, built.payload, newBatchId(), true);
        }
      } catch (failure) {
        // The journal refused: nothing was sent.
        setLines({ error: withFullStop(humanizeError(failure, t.saveIdsFailed)) + t.notSent.trimEnd(), info: '' });
        return;
      }
      await pendings.reload();
      const byRow = operationIdsByRow(built.payload, begun.ids);
      try {
        const answer = await sendingCreate(journal.env, begun.batchId, () =>
          api.create({
            ...built.payload,
            preview_fingerprint: frozen.fingerprint,
            operation_ids: byRow,
            confirm_inactive_drafts: true,
          }),
        );
        const results = isRecord(answer) ? answer.results : undefined;
        if (!Array.isArray(results)) throw new Error(t.noResult);
        const read = readCreateResults(results, byRow, id);
        operations.add(read.own);
        resetCheck();
        if (read.unknown.length > 0) {
          // Part of the batch is unaccounted for: the entry stays until a check reads those ids.
          setLines({ error: '', info: t.unknownPart });
          return;
        }
        await settleCreate(journal.journal, begun, read.own.length > 0 ? 'confirmed' : 'rejected');
        keepOnly(read.notSent);
        const allDrafts = read.own.every((operation) => operation.state === 'draft_bound' && lotIdOf(operation.lot_id) !== null);
        const text =
          read.notSent.length > 0
            ? allDrafts
              ? t.keptFixSeparately
              : t.keptSettleSent
            : allDrafts
              ? t.allDrafts
              : t.notAllConfirmed;
        setLines({ error: '', info: `${T.createdNotice(read.own.length)} ${text}` });
      } catch (failure) {
        if (createSurelyRefused(failure)) {
          await settleCreate(journal.journal, begun, 'rejected');
          resetCheck();
          setLines({ error: humanizeError(failure, t.createFailed), info: '' });
        } else {
          // Lost on the way, or unknown at the Worker: the entry stays and a repeat reads first.
          setLines({ error: withUnknownOutcome(humanizeError(failure, t.createFailed)), info: '' });
        }
      }
    } finally {
      setBusy('');
      await pendings.reload();
    }
  };

  const saveTemplate = async (rowKey: string, name: string, templateId: string | null): Promise<boolean> => {
    const row = rows.find((entry) => entry.key === rowKey);
    const s = row === undefined ? undefined : settings[row.key];
    const id = account.current;
    if (id <= 0 || row === undefined || s === undefined || name.trim() === '') {
      setLines({ error: t.templateNeeds, info: '' });
      return false;
    }
    if (busyRef.current !== '') return false;
    const key = templates.find((entry) => entry.id === templateId)?.id ?? newBatchId();
    const body = templateFromRow(key, name, row, s);
    setBusy('template');
    setLines(NO_LINES);
    try {
      const answer = await api.saveTemplate(key, { ...body, funpay_account_id: id });
      const saved = isRecord(answer) ? answer.template : undefined;
      if (!isRecord(saved) || saved.id !== key) throw new Error(t.otherTemplate);
      if (id !== account.current) return false;
      setTemplates((before) => sortTemplates([...before.filter((entry) => entry.id !== key), { ...body, ...saved, id: key }]));
      setLines({ error: '', info: t.templateSaved(body.name) });
      return true;
    } catch (failure) {
      if (id === account.current) setLines({ error: humanizeError(failure, t.templateSaveFailed), info: '' });
      return false;
    } finally {
      setBusy('');
    }
  };

  const deleteTemplate = async (template: StudioTemplate) => {
    const id = account.current;
    if (id <= 0 || busyRef.current !== '') return;
    const agreed = await confirm({ title: t.deleteTemplateTitle(template.name), confirmLabel: t.delete, destructive: true });
    if (!agreed || id !== account.current) return;
    setBusy('template');
    setLines(NO_LINES);
    try {
      await api.deleteTemplate(id, template.id);
      if (id !== account.current) return;
      setTemplates((before) => before.filter((entry) => entry.id !== template.id));
      setLines({ error: '', info: t.templateDeleted });
    } catch (failure) {
      if (id === account.current) setLines({ error: humanizeError(failure, t.templateDeleteFailed), info: '' });
    } finally {
      setBusy('');
    }
  };

  return {
    settings,
    focused,
    common,
    categories,
    formControls,
    check,
    acknowledged,
    busy,
    pending,
    templates,
    templatesLoaded,
    canCreate,
    ...(pendings.error !== '' && lines.error === '' ? { error: pendings.error, info: lines.info } : lines),
    focus: setFocused,
    edit,
    setCommon: (patch) => setCommonState((before) => ({ ...before, ...patch })),
    applyCommon: () => {
      const result = applyCommonValues(rows, settings, common);
      if (!result.ok) {
        setLines({ error: result.error, info: '' });
        return;
      }
      setSettings((before) => ({ ...before, ...result.settings }));
      resetCheck();
      setLines({ error: '', info: t.commonApplied });
    },
    setAcknowledged: (value) => setAcknowledgedState(value && check !== null),
    suggestCategories,
    runCheck,
    create,
    checkPending,
    applyTemplate: (template) => {
      if (blocked) {
        setLines({ error: t.settleFirst, info: '' });
        return;
      }
      setSettings((before) => ({ ...before, ...applyTemplate(rows, before, template) }));
      resetCheck();
      setLines({ error: '', info: t.templateApplied });
    },
    saveTemplate,
    deleteTemplate,
  };
}
