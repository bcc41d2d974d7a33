// The lot studio behind the phone's resale sections: row settings, categories, templates, the
// check and the journalled create. One Worker action runs at a time; an answer counts only while
// the account and the action it was started under are still current.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { isJustDoneError } from '../../../core/journals/just-done.ts';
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
  sendingCreate,
  settleCreate,
  type PendingCreate,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-create-journal.ts';
import {
  isSameOperation,
  lotIdOf,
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
  type BatchPayload,
  type BatchRowSettings,
  type CategorySuggestion,
  type CommonValues,
  type PreviewAnswer,
  type StudioTemplate,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-model.ts';
import { studioTexts as t } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-texts.ts';
import type { PhoneJournal } from './phone-journal.ts';
import { withUnknownOutcome } from '../../kits/records/records-texts.ts';
import type { ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';
import { createSurelyRefused, isAbsentOperation } from './vivededorov-phone-model.ts';
import { resalePhoneTexts as T } from './vivededorov-phone-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { NO_LINES, useLatest, type Lines } from './resale-lines.ts';
import { useStudioTemplates } from './use-studio-templates.ts';
import type { PendingCreates } from './use-pending-creates.ts';
import type { ResaleOperations } from './use-resale-operations.ts';

export interface StudioDeps {
  api: ViveDedorOvMobileApi;
  accountId: number;
  rows: readonly BatchRow[];
  journal: PhoneJournal;
  /**
   * Open creates by account. The hook reloads them after each journal change, because `pending`
   * and the block on new checks are read from here.
   */
  pending: PendingCreates;
  /** `list`: what the screen shows, which a create's guard compares the Worker's list with. */
  operations: Pick<ResaleOperations, 'add' | 'list' | 'load'>;
  confirm: ConfirmFunction;
  /** Keeps only these rows in the batch (the ones the Worker did not send). */
  keepOnly(keys: readonly string[]): void;
}

/**
 * What the sections render and call. The lines (`error`, `info`) are shared by all actions, so the
 * latest one to report replaces what was shown before.
 */
export interface ResaleStudio extends Lines {
  settings: Readonly<Record<string, BatchRowSettings>>;
  focused: string | null;
  common: CommonValues;
  categories: Readonly<Record<string, CategorySuggestion[]>>;
  /**
   * Category form fields by row key. They come from a check's answer and are dropped when the
   * row's category or the account changes.
   */
  formControls: Readonly<Record<string, CategoryFieldControl[]>>;
  check: PreviewAnswer | null;
  acknowledged: boolean;
  /**
   * The running action, '' when idle: `category:<row key>`, 'preview', 'check-pending', 'create'
   * or 'template'.
   */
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
  /**
   * Resolves to true when a saved template came back, and to false when the input was incomplete,
   * another action was running or the account changed meanwhile.
   */
  saveTemplate(rowKey: string, name: string, templateId: string | null): Promise<boolean>;
  deleteTemplate(template: StudioTemplate): Promise<void>;
}

const EMPTY_COMMON: CommonValues = { markup: '', rate: '', amount: '' };

/**
 * The batch exactly as it was checked. `create` rebuilds the payload and refuses to go on when it
 * differs from this one.
 */
interface Frozen {
  payload: BatchPayload;
  /**
   * The fingerprint from the check's answer, sent back with the create. It is separate from the
   * local one computed over the inputs.
   */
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
  const account = useLatest(accountId);
  // The lock behind `busy`. A state value is fixed for a render, so two presses handled before the
  // next render would both see it idle; the ref changes at once.
  const busyRef = useRef('');
  // Number of the latest check. A check remembers its number at the start, and any later bump
  // makes its answer stale.
  const checks = useRef(0);
  const pending = accountId > 0 ? (pendings.byAccount.get(accountId) ?? null) : null;
  // An unsettled create, or a journal that could not be read, stops new checks and creates: either
  // way an earlier batch may already exist at the Worker.
  const blocked = pending !== null || pendings.error !== '';

  // Writes the ref and the state together; setting just one would let the lock and the screen
  // disagree.
  const setBusy = (value: string) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // Drops the check with everything that rests on it. The bump comes along so that a preview still
  // on its way cannot bring back a result for inputs that have changed.
  const resetCheck = useCallback(() => {
    checks.current += 1;
    setCheck(null);
    setFrozen(null);
    setAcknowledgedState(false);
  }, []);

  // New rows get their defaults; the focus stays on a row of the batch.
  useEffect(() => {
    // Copies the map on the first row without settings and otherwise returns the same object, so
    // React has no change to render. Rows that left the batch keep their settings and get them
    // back if they return.
    setSettings((before) => {
      let next: Record<string, BatchRowSettings> | null = null;
      for (const row of rows) {
        if (before[row.key] !== undefined) continue;
        next ??= { ...before };
        next[row.key] = newBatchRowSettings(row);
      }
      return next ?? before;
    });
    // A focused key that is no longer in the batch becomes null, so no section stays open for a
    // missing row.
    setFocused((key) => (key !== null && rows.some((row) => row.key === key) ? key : null));
    resetCheck();
  }, [rows, resetCheck]);

  // Another account: its categories and form fields are its own (its templates: useStudioTemplates).
  useEffect(() => {
    resetCheck();
    setCategories({});
    setFormControls({});
    setLines(NO_LINES);
    // The other settings of a row survive the switch; the category and its form values are
    // cleared, since they were picked for the previous account.
    setSettings((before) =>
      Object.fromEntries(Object.entries(before).map(([key, s]) => [key, { ...s, subcategory_id: '', form_values: {} }])),
    );
  }, [accountId, resetCheck]);

  const { templates, templatesLoaded, saveTemplate, deleteTemplate } = useStudioTemplates({
    api,
    accountId,
    account,
    rows,
    settings,
    confirm,
    busyRef,
    setBusy,
    setLines,
  });

  // Covers the account, the rows and their settings, so a change in any of them during a check can
  // be noticed when its answer arrives.
  const fingerprint = useMemo(() => inputsFingerprint(accountId, null, rows, settings), [accountId, rows, settings]);
  // `runCheck` closes over the fingerprint of its own render; this ref gives it the current one
  // after the await.
  const fingerprintRef = useLatest(fingerprint);

  // Changes one row's settings. Any edit, even one that sets the same value, drops the check and
  // the shown lines. A key outside the batch is ignored.
  const edit = (key: string, patch: Partial<BatchRowSettings>) => {
    const row = rows.find((entry) => entry.key === key);
    if (row === undefined) return;
    const was = settings[key] ?? newBatchRowSettings(row);
    // Another category has another form: its fields come with the next check.
    if (patch.subcategory_id !== undefined && patch.subcategory_id !== was.subcategory_id) {
      setFormControls(({ [key]: _dropped, ...rest }) => rest);
    }
    // Merges into the state as it is when the update runs, so two edits made before a render both
    // hold.
    setSettings((before) => ({ ...before, [key]: { ...(before[key] ?? newBatchRowSettings(row)), ...patch } }));
    resetCheck();
    setLines(NO_LINES);
  };

  const suggestCategories = async (key: string) => {
    const row = rows.find((entry) => entry.key === key);
    // Taken once and compared again after the await: a list or a failure that belongs to another
    // account is dropped, while the lock is still released in `finally`.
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

  // Builds the payload, has the Worker preview it and keeps the result as the base for `create`.
  // Faults in the input are shown without sending anything, and the focus moves to the row at
  // fault when one is named.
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
    // If the counter stood at 3, this check is number 4. An edit while it waits makes the counter
    // 5, and since 4 is not 5 the answer is ignored.
    const mine = ++checks.current;
    // The answer is read against the keys of the rows that were sent, not of those in the batch
    // when it arrives.
    const keys = rows.map((row) => row.key);
    const seen = fingerprint;
    setBusy('preview');
    setLines(NO_LINES);
    // The acknowledgement was given for the previous result, so the seller has to give it again.
    setAcknowledgedState(false);
    // Two tests: the number catches a reset or a newer check, the fingerprint catches inputs that
    // changed in a render whose effects have not yet reset the check.
    const fresh = () => mine === checks.current && seen === fingerprintRef.current;
    try {
      const answer = await api.preview(built.payload);
      if (!fresh()) return;
      const checked = readPreviewAnswer(answer, keys);
      if (checked === null) throw new Error(t.incompletePreview);
      // Each checked row gets the form from this answer. A null means no form, so the old entry is
      // deleted instead of staying with fields of an earlier check.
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
      // The result is kept even when it is not ready, so its items can be shown; `canCreate` still
      // refuses it.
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

  // Reads one operation for `checkPendingCreate`. Null means the Worker has no such operation.
  // Other failures are rethrown, because counting a lost connection as absence could settle a
  // create that did go through.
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
    // The journal is reloaded first and its result used directly, since `pending` belongs to the
    // last render and may be behind. The lock is tested after this await, so an action started
    // meanwhile wins.
    const open = (await pendings.reload()).get(id);
    if (open === undefined || busyRef.current !== '') return;
    setBusy('check-pending');
    setLines(NO_LINES);
    try {
      const found = await checkPendingCreate(open, (operationId) => readOne(id, operationId), journal.env);
      // After an account switch nothing is settled: the entry stays open and is read again when
      // its account is chosen.
      if (id !== account.current) return;
      if (found.verdict === 'found') {
        operations.add(found.operations);
        await settleCreate(journal.journal, open, 'confirmed');
        // The rows of this batch that made no operation stay chosen; the others are done.
        const keys = frozen?.payload.items.map((item) => item.key) ?? [];
        // Ids and rows pair by position. With rows a, b, c, ids 1, 2, 3 and id 2 absent, the
        // result is just b.
        const absentRows = keys.filter((_key, index) => found.absent.includes(open.ids[index] ?? ''));
        // After a reopened screen or a dropped check `frozen` is null and gives no keys. The
        // lengths then differ, positions mean nothing and the batch is left alone.
        if (keys.length === open.ids.length) keepOnly(absentRows);
        resetCheck();
        setLines({ error: '', info: T.pendingFound(found.operations.length) });
      } else if (found.verdict === 'never_arrived') {
        // Nothing was made, so the entry is closed as rejected and the rows stay in the batch for
        // another attempt.
        await settleCreate(journal.journal, open, 'rejected');
        setLines({ error: '', info: T.pendingNeverArrived });
      } else if (found.verdict === 'not_yet') {
        // Too early to tell. The entry stays open and keeps blocking, as it does when the read
        // fails below.
        setLines({ error: T.pendingNotYet, info: '' });
      } else {
        setLines({ error: humanizeError(found.error, T.pendingUnreadable), info: '' });
      }
    } finally {
      setBusy('');
      // Refreshes `pending` after a settle, which lifts the block; without it the screen would go
      // on showing the closed entry.
      await pendings.reload();
    }
  };

  const canCreate =
    accountId > 0 && check?.ready === true && frozen !== null && acknowledged && busy === '' && !blocked && rows.length > 0;

  // The order is confirm, compare with the Worker's list, write the journal entry, send, settle.
  // The entry is written before the request so that a lost answer leaves ids to look up.
  const create = async () => {
    // A repeat while a create of the account is open reads the Worker's records first.
    if (pending !== null) {
      await checkPending();
      return;
    }
    if (!canCreate || frozen === null || check === null) return;
    const id = account.current;
    const built = buildBatchPayload(id, rows, settings);
    // The texts are compared, so a different row order counts as a change just like a different
    // value. The fingerprint sent later belongs to the frozen payload and must not travel with
    // another one.
    if (!built.ok || JSON.stringify(built.payload) !== JSON.stringify(frozen.payload)) {
      resetCheck();
      setLines({ error: t.batchChanged, info: '' });
      return;
    }
    if (!(await confirm({ title: createTitle(check.items.length), confirmLabel: t.create }))) return;
    // The question may stay open for long. The account or the lock can change behind it, so both
    // are tested again before the lock is taken.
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
      // The Worker's list could not be compared, so the create stops here with no journal entry
      // and nothing sent.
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
        // A refusal here leaves no trace to settle, since the journal has not been written yet.
        if (!again || id !== account.current) return;
      }
      let begun: PendingCreate;
      try {
        try {
          begun = await beginCreate(journal.journal, built.payload, newBatchId());
        } catch (failure) {
          // The journal refuses a batch that was just done. The seller may insist, and the second
          // call passes true to go past that refusal; other failures go to the outer catch.
          if (!isJustDoneError(failure)) throw failure;
          const again = await confirm({ title: failure.message, confirmLabel: T.justDoneRepeat });
          if (!again || id !== account.current) return;
          begun = await beginCreate(journal.journal, built.payload, newBatchId(), true);
        }
      } catch (failure) {
        // The journal refused: nothing was sent.
        setLines({ error: withFullStop(humanizeError(failure, t.saveIdsFailed)) + t.notSent.trimEnd(), info: '' });
        return;
      }
      // Makes the new entry visible as `pending` before the request leaves, so the screen is
      // blocked by it as well as by `busy`.
      await pendings.reload();
      // The ids of the journal entry, keyed by row. They go out with the request and are used
      // again to match its results.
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
        // Confirmed operations are listed even when other rows are still unknown.
        operations.add(read.own);
        resetCheck();
        if (read.unknown.length > 0) {
          // Part of the batch is unaccounted for: the entry stays until a check reads those ids.
          setLines({ error: '', info: t.unknownPart });
          return;
        }
        // With no operation of our own and nothing unknown, no row was made, so the entry closes
        // as rejected.
        await settleCreate(journal.journal, begun, read.own.length > 0 ? 'confirmed' : 'rejected');
        // The batch shrinks to the rows not sent: of three rows with two made, one stays. An empty
        // list empties the batch.
        keepOnly(read.notSent);
        // True for an empty list too, so when no row was made and some were kept, the text is the
        // one about fixing them separately.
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
        // The entry is closed only for a failure that proves nothing was made. Closing it on a
        // mere timeout would allow a second create of the same lots.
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
    // Writes the common values into the rows' settings. Until then editing them leaves the rows
    // and the check untouched.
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
    // Cannot become true without a check result, so an acknowledgement is not carried over to a
    // check made later.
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
      // The name here is the imported model function; the property being defined does not shadow
      // it. It works on the latest settings, so edits waiting for a render are not lost.
      setSettings((before) => ({ ...before, ...applyTemplate(rows, before, template) }));
      resetCheck();
      setLines({ error: '', info: t.templateApplied });
    },
    saveTemplate,
    deleteTemplate,
  };
}
