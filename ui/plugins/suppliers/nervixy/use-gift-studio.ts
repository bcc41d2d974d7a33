// The state and steps of the gift lot studio: the draft and its preview, the category and sample lot
// (set up by the Worker where it can), and the creation through the plugin write journal, resumed
// after a lost answer from the Worker's record.
import { useCallback, useEffect, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { askBeforeRepeat, pressPluginWrite, type WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { NervixyRequestError, nervixyApi, runOperationAction } from './nervixy-api.ts';
import { nervixyStatusLabel } from './shared/nervixy-status-labels.ts';
import { newBindingMarker, type NervixyLanguage } from './nervixy-lot-texts.ts';
import { isOpenOperation, sameGame } from './nervixy-model.ts';
import { NERVIXY_PLUGIN, topUpLotText, topUpRecordRead } from './shared/nervixy-topup-write.ts';
import { GIFT_CREATE, giftIdentity, giftTarget, newestGiftWrite } from './shared/nervixy-gift-write.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { OperationAction } from './nervixy-operation-box.tsx';
import { nervixyScreenTexts, nervixyTexts } from './nervixy-texts.ts';
import { draftOfOperation, giftPreviewDraft, newGiftDraft, nextGiftDraft, type GiftStudioProps } from './nervixy-gift-draft.ts';
import { useGiftAutoSetup, useGiftCategories, type CategoriesFor, type SetupFor } from './use-gift-setup.ts';
import { itemsOf } from './shared/nervixy-records.ts';

const t = nervixyTexts.giftStudio;
type Rec = Record<string, unknown>;

const CERTAIN_REFUSALS = new Set([400, 409, 422]);

/** The Worker's record of a creation: any record means it received it; none, that it has not (yet). */
async function readGiftOperation(id: string): Promise<WorkerRecordRead & { record?: Rec }> {
  try {
    const record = await nervixyApi.operation(id);
    // Done only in a final state that made the lot; pending and failed are told as such.
    return { ...topUpRecordRead(record), record };
  } catch (failure) {
    if (failure instanceof NervixyRequestError && failure.status === 404) return { found: 'none' };
    throw failure;
  }
}

/** True while the studio is on the page: an answer that comes after it closed is dropped. */
function useOpenFlag() {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

export function useGiftStudio({ settings, mappings, accounts, offer, reload }: Omit<GiftStudioProps, 'onBack'>) {
  const confirm = useConfirm();
  const writes = usePluginWrites(NERVIXY_PLUGIN);
  const writesRef = useRef(writes);
  writesRef.current = writes;
  const [draft, setDraftState] = useState<Rec>(() => newGiftDraft(offer));
  const draftRef = useRef(draft);
  const [language, setLanguage] = useState<NervixyLanguage>('ru');
  const [ownCap, setOwnCap] = useState(false);
  const [sources, setSources] = useState<Rec[]>([]);
  const [hint, setHint] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [previewed, setPreviewed] = useState<Rec | null>(null);
  const revision = useRef(0);
  const [confirmed, setConfirmed] = useState(false);
  const [activateAfter, setActivateAfter] = useState(true);
  const [pending, setPending] = useState(false);
  const [operation, setOperation] = useState<Rec | null>(null);
  const [currentId, setCurrentId] = useState<string | null>(null);
  const inFlight = useRef(false);
  const [flying, setFlying] = useState(false);
  const [sending, setSending] = useState(false);
  // The stored operation is unknown to the Worker (read 404 on resuming): the seller may start anew.
  const [unknownToWorker, setUnknownToWorker] = useState(false);
  const currentRef = useRef<string | null>(null);
  currentRef.current = currentId;
  const open = useOpenFlag();

  const setDraft = (next: Rec) => {
    draftRef.current = next;
    setDraftState(next);
  };
  const change = (patch: Rec) => {
    revision.current += 1;
    setPreviewed(null);
    setConfirmed(false);
    setDraft({ ...draftRef.current, ...patch });
  };

  const served = Array.isArray(settings?.enabled_accounts) ? (settings.enabled_accounts as unknown[]).map(Number) : [];
  const account = Number(draft.funpay_account_id);
  const hasGame = Number(draft.product_id) > 0;
  const ambiguous = offer?.edition_ambiguous === true;

  const [categoriesFor, setCategoriesFor] = useState<CategoriesFor | null>(null);
  const [setupFor, setSetupFor] = useState<SetupFor | null>(null);
  const categories = useGiftCategories(categoriesFor, setError);
  const setupAnswer = useGiftAutoSetup(setupFor, () => inFlight.current, setHint);

  useEffect(() => {
    if (account <= 0) return;
    const gameDraft = draftRef.current;
    nervixyApi.operations(account).then(
      (answer) => {
        if (!open.current || inFlight.current) return;
        const first = itemsOf(answer, 'items').find(
          (item) => item.kind === 'gift' && isOpenOperation(item) && sameGame(item, gameDraft),
        );
        if (first !== undefined) {
          setCurrentId(String(first.operation_id));
          setOperation(first);
          setUnknownToWorker(false);
        }
      },
      (failure: unknown) => open.current && setError(humanizeError(failure, t.opsFailed)),
    );
    if (!hasGame || !served.includes(account)) {
      setCategoriesFor(null);
      setSetupFor(null);
      return;
    }
    setCategoriesFor({ account, productName: String(gameDraft.product_name ?? '') });
    const mapped = mappings.some(
      (item) => item.kind === 'gift' && Number(item.funpay_account_id) === account && sameGame(item, gameDraft),
    );
    if (inFlight.current || currentRef.current !== null || ambiguous || mapped) {
      setSetupFor(null);
      return;
    }
    setSetupFor({
      funpay_account_id: account,
      product_id: gameDraft.product_id,
      app_id: gameDraft.app_id,
      product_name: gameDraft.product_name,
      region: gameDraft.region,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new account or product sets the setup up; the mappings are read as they stand then
  }, [account, draft.product_id]);

  // What the Worker set up by itself fills the category and sample lot the seller has not chosen.
  useEffect(() => {
    if (setupAnswer === undefined || setupAnswer.kind === 'skipped') return;
    if (setupAnswer.kind === 'none') {
      setHint(setupAnswer.ambiguous ? t.hintAmbiguous : t.hintManual);
      return;
    }
    setSources(setupAnswer.sources);
    const now = draftRef.current;
    if (!(Number(now.subcategory_id) > 0) && !(Number(now.source_lot_id) > 0)) setDraft({ ...now, ...setupAnswer.selected });
    setHint(t.hintAuto);
  }, [setupAnswer]);

  // Resume the newest creation the journal holds (open, or done a moment ago): after a lost answer
  // and a reload it shows what the Worker did, and no new creation starts while it is current.
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current || writes.state !== 'ready') return;
    resumed.current = true;
    const entry = newestGiftWrite(writes.entries);
    if (entry === null || inFlight.current || currentRef.current !== null) return;
    const id = entry.operationId;
    currentRef.current = id;
    setCurrentId(id);
    nervixyApi.operation(id).then(
      (record) => {
        if (!open.current || inFlight.current || currentRef.current !== id) return;
        setOperation(record);
        setDraft(draftOfOperation(draftRef.current, record));
        if (entry.state !== 'confirmed')
          void writesRef.current.check(entry, () => Promise.resolve({ found: 'applied', text: String(record.status ?? '') }));
      },
      (failure: unknown) => {
        if (!open.current) return;
        if (failure instanceof NervixyRequestError && failure.status === 404) setUnknownToWorker(true);
        setError(humanizeError(failure, nervixyTexts.studio.readFailed));
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the journal's state moves whenever its entries do
  }, [writes.state]);

  const runPreview = useCallback(async () => {
    setError(null);
    setNotice(null);
    const at = revision.current;
    const copy = giftPreviewDraft(draftRef.current, ownCap);
    try {
      await nervixyApi.giftPreview(copy, settings?.auto_cap_supported);
      if (revision.current !== at) return;
      setPreviewed(copy);
      setConfirmed(false);
      setNotice(t.previewed);
    } catch (failure) {
      setError(humanizeError(failure, nervixyTexts.page.actionFailed));
    }
  }, [ownCap, settings]);

  const create = async () => {
    if (previewed === null || !confirmed || inFlight.current || currentRef.current !== null) return;
    const sent = previewed;
    const account = Number(sent.funpay_account_id);
    const epoch = getSessionEpoch();
    const base = getApiUrl();
    inFlight.current = true;
    setFlying(true);
    setOperation(null);
    setUnknownToWorker(false);
    setError(null);
    setNotice(null);
    setSending(true);
    let sentHere: string | null = null;
    let found: Rec | null = null;
    let failure: unknown = null;
    const release = () => {
      inFlight.current = false;
      setFlying(false);
    };
    try {
      const outcome = await pressPluginWrite<Rec>(
        writesRef.current.run,
        {
          kind: GIFT_CREATE,
          target: giftTarget(sent),
          // The same account, game and region is the same lot; the sent draft goes as it is.
          body: giftIdentity(sent),
          payload: { funpay_account_id: account, product_id: sent.product_id, region: sent.region },
          madeText: (answer) => (isRecord(answer) ? topUpLotText(answer) : undefined),
          send: (id) => {
            // Current from the moment it is sent: the studio shows it and blocks a second one.
            sentHere = id;
            setCurrentId(id);
            return nervixyApi.giftCreate(sent, id, settings?.auto_cap_supported);
          },
          // Even a refusal is read back before the creation counts as not done.
          classify: (result) => {
            if ('error' in result) failure = result.error;
            return 'value' in result ? 'confirmed' : 'unknown';
          },
          readOperation: async (handle: PluginWriteHandle) => {
            const read = await readGiftOperation(handle.operationId);
            if (read.record !== undefined) found = read.record;
            return read;
          },
          // Another device's creation of this game on the account is still open on the Worker.
          readTarget: async () => {
            const answer = await nervixyApi.operations(account);
            const open = itemsOf(answer, 'items').find(
              (item) => item.kind === 'gift' && isOpenOperation(item) && sameGame(item, sent),
            );
            if (open === undefined) return { found: 'none' };
            found = open;
            return { found: 'pending', text: String(open.operation_id) };
          },
          joinsRepeats: false,
        },
        askBeforeRepeat(confirm, nervixyScreenTexts.studio.madeWas),
      );
      if (outcome.state === 'confirmed') {
        const id = outcome.handle.operationId;
        setCurrentId(id);
        let answer: Rec = outcome.value ?? found ?? {};
        setOperation(answer);
        if (
          outcome.value !== undefined &&
          activateAfter &&
          settings?.enabled === true &&
          settings.gifts_enabled === true &&
          answer.binding_status === 'bound' &&
          answer.status === 'activation_pending'
        ) {
          answer = await nervixyApi.activate(id);
          setOperation(answer);
        }
        await reload();
        return;
      }
      if (outcome.state === 'unknown') {
        // The answer was lost: the Worker's record, read at once, settles it when it is there.
        const handle = outcome.handle;
        setCurrentId(handle.operationId);
        try {
          const read = await readGiftOperation(handle.operationId);
          if (read.record !== undefined) {
            setOperation(read.record);
            await writesRef.current.check(handle, () => Promise.resolve(read));
          } else {
            const refused = failure instanceof NervixyRequestError && CERTAIN_REFUSALS.has(failure.status);
            // Refused outright and unknown to the Worker, in the same session and Worker: not done.
            if (refused && sentHere === handle.operationId && getSessionEpoch() === epoch && getApiUrl() === base) {
              await writesRef.current.check(handle, () => Promise.resolve({ found: 'refused' }));
              release();
              setCurrentId(null);
              setPreviewed(null);
              setDraft({ ...draftRef.current, binding_marker: newBindingMarker() });
            }
          }
        } catch {
          // Unread: it stays current, and the seller checks it from the box.
        }
        setError(humanizeError(failure ?? new Error(outcome.message), nervixyTexts.page.actionFailed));
        return;
      }
      release();
      if (outcome.state === 'elsewhere' && found !== null) {
        // Started from another device: that operation is shown here, nothing was sent.
        const shown: Rec = found;
        setCurrentId(String(shown.operation_id));
        setOperation(shown);
      } else if (outcome.state === 'rejected') {
        setCurrentId(null);
        setPreviewed(null);
        setDraft({ ...draftRef.current, binding_marker: newBindingMarker() });
      }
      setError(
        'message' in outcome && outcome.message !== undefined
          ? outcome.message
          : humanizeError(outcome.state === 'rejected' ? outcome.error : null, nervixyTexts.page.actionFailed),
      );
    } catch (thrown) {
      setError(humanizeError(thrown, nervixyTexts.page.actionFailed));
    } finally {
      setSending(false);
    }
  };

  const operationAction = async (action: OperationAction, fields: Rec = {}) => {
    const id = currentId;
    if (id === null) return;
    setError(null);
    setNotice(null);
    try {
      const { operation: answer, refused } = await runOperationAction(nervixyApi, id, action, fields);
      if (!open.current) return;
      setOperation(answer);
      if (refused !== null) setError(refused);
      if (!isOpenOperation(answer)) {
        // Settled: nothing left to resume; the seller starts a new draft from the box.
        inFlight.current = false;
        setFlying(false);
        setNotice(`${nervixyTexts.studio.closed}${nervixyStatusLabel(answer.status)}`);
      }
      await reload();
    } catch (failure) {
      if (open.current) setError(humanizeError(failure, nervixyTexts.page.actionFailed));
    }
  };

  /** A new draft of the same game and account once the operation is settled (or unknown to the Worker). */
  const newDraft = () => {
    inFlight.current = false;
    setFlying(false);
    setCurrentId(null);
    setOperation(null);
    setUnknownToWorker(false);
    revision.current += 1;
    setPreviewed(null);
    setConfirmed(false);
    setError(null);
    setDraft(nextGiftDraft(draftRef.current));
  };

  /** The category chosen by hand: its disabled sample lots are read for the source choice. */
  const chooseCategory = (subcategory: number) => {
    change({ subcategory_id: subcategory, source_lot_id: 0 });
    if (subcategory > 0 && account > 0) {
      nervixyApi.giftSources(account, subcategory).then(
        (lots) => setSources(itemsOf(lots, 'items')),
        () => setSources([]),
      );
    }
  };

  const accountsServed = accounts.filter((item) => served.includes(item.id));
  const locked = flying || currentId !== null;
  return {
    draft,
    change,
    account,
    ambiguous,
    accountsServed,
    categories,
    sources,
    chooseCategory,
    language,
    setLanguage,
    ownCap,
    setOwnCap,
    hint,
    error,
    notice,
    previewed,
    confirmed,
    setConfirmed,
    activateAfter,
    setActivateAfter,
    pending,
    setPending,
    operation,
    currentId,
    flying,
    sending,
    unknownToWorker,
    locked,
    runPreview,
    create,
    operationAction,
    newDraft,
  };
}

export type GiftStudioState = ReturnType<typeof useGiftStudio>;
