// The top-up lot studio: account and currency, source lots, preview, and a creation under an
// operation id of the plugin write journal (on the disk before the send, shared by the windows), so
// a lost answer is read again from the Worker's record after a reload, in another window or after
// a kill, and never sent twice; before a fresh creation the account's open operations are read, so
// one started from another device is shown instead of a second lot. A creation whose record the
// Worker has closed (made, refused, found absent) is settled in the journal by that record and
// holds the studio no longer: the next draft is offered on its account. One that made its lot a
// moment ago (its answer lost, or the program killed before the seller saw it) is named as just
// made when the studio opens, and the same account, currency and source lot again asks before a
// second lot goes out under a new id.
import { useCallback, useEffect, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { NervixyRequestError, nervixyApi, runOperationAction } from './nervixy-api.ts';
import { defaultLotTexts, newBindingMarker } from './nervixy-lot-texts.ts';
import { nervixyScreenTexts, nervixyTexts } from './nervixy-texts.ts';
import { nervixyStatusLabel } from './shared/nervixy-status-labels.ts';
import { isOpenOperation } from './nervixy-model.ts';
import { usePluginWrites, type PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  NERVIXY_PLUGIN,
  TOPUP_CREATE,
  isMadeTopUp,
  topUpIdentity,
  topUpLotText,
  topUpMadeText,
  topUpRecordRead,
  topUpTarget,
} from './shared/nervixy-topup-write.ts';
import { isOpenPluginWrite, type PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { askBeforeRepeat, pressPluginWrite, type WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import type { NervixyPageState } from './use-nervixy-page.ts';
import { itemsOf } from './shared/nervixy-records.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

export function newTopUpDraft(): Rec {
  return {
    funpay_account_id: 0,
    source_lot_id: 0,
    subcategory_id: 1086,
    binding_marker: newBindingMarker(),
    currency: 'RUB',
    price: 1.05,
    stock: 30_000,
    ...defaultLotTexts('topup'),
  };
}

// The Worker refused the draft itself: nothing was created under the id.
const CERTAIN_REFUSALS = new Set([400, 422]);

/** The Worker's record of a creation: any record means it received it; none, that it has not (yet). */
export async function readTopUpOperation(id: string): Promise<WorkerRecordRead & { record?: Rec }> {
  try {
    const record = await nervixyApi.operation(id);
    return { ...topUpRecordRead(record), record };
  } catch (failure) {
    if (failure instanceof NervixyRequestError && failure.status === 404) return { found: 'none' };
    throw failure;
  }
}

/**
 * An operation the Worker's record shows closed: its journal entry, still open, is settled by that
 * record (done, or not done). False for one still open.
 */
async function settleClosed(writes: PluginWrites, id: string, record: Rec): Promise<boolean> {
  if (isOpenOperation(record)) return false;
  const entry = writes.entries.find((item) => item.operationId === id && isOpenPluginWrite(item));
  if (entry !== undefined) await writes.check(entry, () => Promise.resolve(topUpRecordRead(record)));
  return true;
}

const currencyOf = (record: Rec, fallback: unknown) =>
  typeof record.currency === 'string' && record.currency !== '' ? record.currency : fallback;

// A closed creation in the seller's words: the lot it made, or how it ended without one.
const closedNotice = (record: Rec) =>
  isMadeTopUp(record)
    ? nervixyScreenTexts.studio.justMade(topUpMadeText(record))
    : `${nervixyTexts.studio.closed}${nervixyStatusLabel(record.status)}`;

/**
 * Resumes the newest creation the journal holds (open, or done a moment ago) once the journal is
 * read. One the Worker's record shows closed holds nothing: the studio offers the next draft at
 * once, and says how the creation ended when this settled it.
 */
function useResumeNewest(o: {
  writes: PluginWrites;
  page: NervixyPageState;
  selection: MutableRefObject<number>;
  /** Shows the record; the account it names (0 for none). */
  onRecord: (record: Rec) => number;
  setOperationId: (id: string) => void;
  setOperations: (operations: Rec[]) => void;
  letGoClosed: (id: string, record: Rec) => Promise<boolean>;
}) {
  const resumed = useRef(false);
  const { writes, page, selection } = o;
  useEffect(() => {
    if (resumed.current || writes.state !== 'ready') return;
    resumed.current = true;
    const entry = [...writes.entries].reverse().find((item) => item.kind === TOPUP_CREATE);
    if (entry === undefined) return;
    const id = entry.operationId;
    o.setOperationId(id);
    const generation = selection.current;
    nervixyApi
      .operation(id)
      .then(async (record) => {
        if (selection.current !== generation) return;
        const account = o.onRecord(record);
        // Closed: how it ended, when this settled it; a lot made a moment ago is named in any case.
        if ((await o.letGoClosed(id, record)) && (isOpenPluginWrite(entry) || isMadeTopUp(record)))
          page.setNotice(closedNotice(record));
        if (!(account > 0)) return;
        const ops = await nervixyApi.operations(account);
        if (selection.current !== generation) return;
        o.setOperations(itemsOf(ops, 'items').filter((item) => item.kind !== 'gift'));
      })
      .catch((failure: unknown) => {
        // No record yet of a creation still open: it stays current, and "Проверить" reads it again.
        if (failure instanceof NervixyRequestError && failure.status === 404 && entry.state !== 'confirmed') return;
        page.failed(failure);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the journal's state moves whenever its entries do; the page is read as it stands then
  }, [writes.state]);
}

// The page's reload reads the shown account's operations again.
function useReadOnReload(
  studioHook: NervixyPageState['studioHook'],
  shownAccount: MutableRefObject<number>,
  setOperations: (operations: Rec[]) => void,
  setOperation: Dispatch<SetStateAction<Rec | null>>,
) {
  useEffect(() => {
    studioHook.current = async () => {
      const account = shownAccount.current;
      if (account <= 0) return;
      const answer = await nervixyApi.operations(account);
      if (shownAccount.current !== account) return;
      const kept = itemsOf(answer, 'items').filter((item) => item.kind !== 'gift');
      setOperations(kept);
      setOperation((current) => {
        if (current === null) return current;
        return kept.find((item) => item.operation_id === current.operation_id) ?? current;
      });
    };
    return () => {
      studioHook.current = null;
    };
  }, [studioHook, shownAccount, setOperations, setOperation]);
}

export function useTopUpStudio(page: NervixyPageState) {
  const confirm = useConfirm();
  const writes = usePluginWrites(NERVIXY_PLUGIN);
  const writesRef = useRef(writes);
  writesRef.current = writes;
  const [draft, setDraftState] = useState<Rec>(newTopUpDraft);
  const draftRef = useRef(draft);
  const [mode, setMode] = useState<'connect' | 'create'>('connect');
  const [sources, setSources] = useState<Rec[]>([]);
  const [operations, setOperations] = useState<Rec[]>([]);
  const [operationId, setOperationId] = useState<string | null>(null);
  const [operation, setOperation] = useState<Rec | null>(null);
  const [preview, setPreview] = useState<{ revision: number; draft: Rec; answer: Rec } | null>(null);
  const revision = useRef(0);
  const [confirmed, setConfirmed] = useState(false);
  const [activateAfter, setActivateAfter] = useState(true);
  const [creating, setCreating] = useState(false);
  const selection = useRef(0);
  const shownAccount = useRef(0);

  const setDraft = useCallback((next: Rec) => {
    draftRef.current = next;
    setDraftState(next);
  }, []);

  const dropPreview = useCallback(() => {
    revision.current += 1;
    setPreview(null);
    setConfirmed(false);
  }, []);

  const setCurrent = useCallback((id: string | null, record: Rec | null = null) => {
    setOperationId(id);
    setOperation(record);
  }, []);

  /** Any change of a draft field drops the preview first. */
  const change = useCallback(
    (patch: Rec) => {
      dropPreview();
      setDraft({ ...draftRef.current, ...patch });
    },
    [dropPreview, setDraft],
  );

  const served = (account: number) =>
    Array.isArray(page.settingsRef.current?.enabled_accounts) &&
    (page.settingsRef.current.enabled_accounts as unknown[]).map(Number).includes(account);
  const hasTopUpMapping = (account: number, currency: unknown) =>
    page.mappings.some(
      (item) => Number(item.funpay_account_id) === account && item.kind !== 'gift' && item.currency === currency,
    );

  const chooseAccount = useCallback(
    async (account: number) => {
      const generation = ++selection.current;
      dropPreview();
      shownAccount.current = account;
      setDraft({
        ...draftRef.current,
        funpay_account_id: account,
        source_lot_id: 0,
        sale_currency: null,
        binding_marker: newBindingMarker(),
      });
      setSources([]);
      setOperations([]);
      setOperationId(null);
      setOperation(null);
      if (account <= 0) return;
      const currency = draftRef.current.currency;
      const [ops, lots] = await Promise.all([
        nervixyApi.operations(account),
        served(account) && !hasTopUpMapping(account, currency) ? nervixyApi.sources(account) : Promise.resolve(null),
      ]);
      if (selection.current !== generation) return;
      const kept = itemsOf(ops, 'items').filter((item) => item.kind !== 'gift');
      setOperations(kept);
      setSources(lots === null ? [] : itemsOf(lots, 'items'));
      const open = kept.find(
        (item) => isOpenOperation(item) && (item.currency == null || item.currency === '' || item.currency === currency),
      );
      if (open !== undefined) setCurrent(String(open.operation_id), open);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- served and hasTopUpMapping are remade each render from page.mappings, which is listed
    [dropPreview, setDraft, setCurrent, page.mappings],
  );

  const changeCurrency = useCallback(
    async (currency: string) => {
      if (currency === draftRef.current.currency) return;
      const generation = ++selection.current;
      dropPreview();
      setDraft({ ...draftRef.current, currency, source_lot_id: 0, binding_marker: newBindingMarker() });
      const open = operations.find(
        (item) => isOpenOperation(item) && (item.currency == null || item.currency === '' || item.currency === currency),
      );
      if (open !== undefined) setCurrent(String(open.operation_id), open);
      else setCurrent(null);
      const account = Number(draftRef.current.funpay_account_id);
      if (account > 0 && served(account) && !hasTopUpMapping(account, currency)) {
        const lots = await nervixyApi.sources(account);
        if (selection.current === generation) setSources(itemsOf(lots, 'items'));
      } else setSources([]);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- served and hasTopUpMapping are remade each render from page.mappings, which is listed
    [dropPreview, setDraft, setCurrent, operations, page.mappings],
  );

  useReadOnReload(page.studioHook, shownAccount, setOperations, setOperation);

  // A closed one settled, the studio lets it go for the next draft on the same account and currency.
  const letGoClosed = useCallback(
    async (id: string, record: Rec): Promise<boolean> => {
      if (!(await settleClosed(writesRef.current, id, record))) return false;
      setCurrent(null);
      dropPreview();
      setDraft({ ...draftRef.current, source_lot_id: 0, binding_marker: newBindingMarker() });
      return true;
    },
    [setCurrent, dropPreview, setDraft],
  );

  useResumeNewest({
    writes,
    page,
    selection,
    onRecord: (record) => {
      setOperation(record);
      const account = Number(record.funpay_account_id);
      if (!(account > 0)) return 0;
      shownAccount.current = account;
      setMode('create');
      setDraft({ ...draftRef.current, funpay_account_id: account, currency: currencyOf(record, draftRef.current.currency) });
      return account;
    },
    setOperationId,
    setOperations,
    letGoClosed,
  });

  // The create mode's automatic steps, while no operation is current.
  const accountId = Number(draft.funpay_account_id);
  useEffect(() => {
    if (mode !== 'create' || operationId !== null) return;
    if (accountId <= 0 && page.accountsLoaded) {
      const enabled = Array.isArray(page.settings?.enabled_accounts)
        ? (page.settings.enabled_accounts as unknown[]).map(Number)
        : [];
      const first = enabled.find((id) => page.accounts.some((account) => account.id === id));
      if (first !== undefined) chooseAccount(first).catch(page.failed);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- an account is chosen once the accounts are loaded; the page's helpers are remade each render
  }, [mode, operationId, accountId, page.accountsLoaded, page.settings]);

  const sourceLot = Number(draft.source_lot_id);
  const currency = String(draft.currency);
  useEffect(() => {
    if (mode !== 'create' || operationId !== null || accountId <= 0 || sourceLot > 0 || !served(accountId)) return;
    nervixyApi.autoSetup({ funpay_account_id: accountId, kind: 'topup', nominal_currency: currency }).then(
      (answer) => {
        const selected = answer.selected as Rec | undefined;
        const now = draftRef.current;
        if (
          selected !== undefined &&
          Number(now.funpay_account_id) === accountId &&
          now.currency === currency &&
          !(Number(now.source_lot_id) > 0)
        ) {
          setDraft({ ...now, source_lot_id: Number(selected.source_lot_id) || 0 });
        }
      },
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- served is remade each render; the source lot, account and currency start the read
  }, [mode, operationId, accountId, sourceLot, currency]);

  const runPreview = useCallback(async () => {
    const at = revision.current;
    const copy: Rec = JSON.parse(JSON.stringify(draftRef.current)) as Rec;
    const answer = await nervixyApi.preview(copy);
    if (revision.current !== at) return;
    setPreview({ revision: at, draft: copy, answer });
    setConfirmed(false);
  }, []);

  const create = useCallback(async () => {
    if (preview === null || !confirmed || operationId !== null || preview.revision !== revision.current) return;
    const sent = preview.draft;
    const account = Number(sent.funpay_account_id);
    const currency = sent.currency;
    setCreating(true);
    try {
      let created: Rec | null = null;
      const outcome = await pressPluginWrite<Rec>(
        writesRef.current.run,
        {
          kind: TOPUP_CREATE,
          target: topUpTarget(sent),
          // The same account, currency and source lot is the same lot; the sent draft goes as it is.
          body: topUpIdentity(sent),
          payload: { funpay_account_id: account, currency },
          // The answer's state moves on (the draft is switched on next): the entry keeps the lot alone.
          madeText: (answer) => (isRecord(answer) ? topUpLotText(answer) : undefined),
          send: (id) => {
            // Current from the moment it is sent: the studio shows it and blocks a second one.
            setCurrent(id);
            return nervixyApi.create(sent, id);
          },
          classify: (result) => {
            if ('value' in result) return 'confirmed';
            const failure = result.error;
            return failure instanceof NervixyRequestError && CERTAIN_REFUSALS.has(failure.status) ? 'rejected' : 'unknown';
          },
          readOperation: async (handle: PluginWriteHandle) => {
            const read = await readTopUpOperation(handle.operationId);
            if (read.record !== undefined) created = read.record;
            return read;
          },
          // Another device's creation on this account and currency is still open on the Worker.
          readTarget: async () => {
            const answer = await nervixyApi.operations(account);
            const open = itemsOf(answer, 'items').find(
              (item) =>
                item.kind !== 'gift' &&
                isOpenOperation(item) &&
                (item.currency == null || item.currency === '' || item.currency === currency),
            );
            if (open === undefined) return { found: 'none' };
            created = open;
            return { found: 'pending', text: String(open.operation_id) };
          },
          joinsRepeats: false,
        },
        askBeforeRepeat(confirm, nervixyScreenTexts.studio.madeWas),
      );
      if (outcome.state === 'confirmed') {
        let answer: Rec = outcome.value ?? created ?? {};
        setCurrent(outcome.handle.operationId, answer);
        // Found done in the Worker's record after a lost answer, and closed there: nothing to hold.
        if (outcome.fromRecord === true && (await letGoClosed(outcome.handle.operationId, answer)))
          page.setNotice(closedNotice(answer));
        if (
          outcome.value !== undefined &&
          activateAfter &&
          page.settingsRef.current?.enabled === true &&
          answer.binding_status === 'bound' &&
          answer.status === 'activation_pending'
        ) {
          answer = await nervixyApi.activate(outcome.handle.operationId);
          setOperation(answer);
        }
      } else if (outcome.state === 'unknown') {
        // The answer was lost: the Worker's record, read at once, settles it when it is there.
        const handle = outcome.handle;
        setCurrent(handle.operationId);
        const read = await readTopUpOperation(handle.operationId).catch(() => null);
        if (read?.record === undefined) {
          await page.reload();
          throw outcome.error ?? new Error(outcome.message);
        }
        setOperation(read.record);
        await writesRef.current.check(handle, () => Promise.resolve(read));
        // Closed already (refused, found absent, done): the next draft is offered, not this one held.
        if (await letGoClosed(handle.operationId, read.record)) page.setNotice(closedNotice(read.record));
      } else if (outcome.state === 'rejected') {
        setCurrent(null);
        dropPreview();
        setDraft({ ...draftRef.current, binding_marker: newBindingMarker() });
        throw outcome.error ?? new Error(outcome.message ?? nervixyScreenTexts.studio.refused);
      } else if (outcome.state === 'elsewhere' && created !== null) {
        // Started from another device: that operation is shown here, nothing was sent.
        const open: Rec = created;
        setCurrent(String(open.operation_id), open);
        await page.reload();
        throw new Error(outcome.message);
      } else {
        throw new Error(outcome.message);
      }
      await page.reload();
    } finally {
      setCreating(false);
    }
  }, [preview, confirmed, operationId, activateAfter, page, setCurrent, dropPreview, setDraft, letGoClosed, confirm]);

  const operationAction = useCallback(
    async (action: 'reconcile' | 'resolve' | 'activate', fields: Rec = {}): Promise<Rec | null> => {
      if (operationId === null) return null;
      const { operation: answer, refused } = await runOperationAction(nervixyApi, operationId, action, fields);
      setOperation(answer);
      // Closed: its journal entry is settled by it, so no reload resumes it.
      await letGoClosed(operationId, answer);
      await page.reload();
      if (refused !== null) throw new Error(refused);
      return answer;
    },
    [operationId, page, letGoClosed],
  );

  /** After an unbind: drop the preview and the operation, choose the account again. */
  const afterUnbind = useCallback(async () => {
    dropPreview();
    setCurrent(null);
    const account = Number(draftRef.current.funpay_account_id);
    if (account > 0) await chooseAccount(account);
  }, [dropPreview, setCurrent, chooseAccount]);

  return {
    draft,
    change,
    mode,
    setMode,
    sources,
    operations,
    operationId,
    operation,
    preview,
    confirmed,
    setConfirmed,
    activateAfter,
    setActivateAfter,
    creating,
    chooseAccount,
    changeCurrency,
    runPreview,
    create,
    operationAction,
    afterUnbind,
    previewCurrent: preview !== null && preview.revision === revision.current,
  };
}
export type TopUpStudio = ReturnType<typeof useTopUpStudio>;
