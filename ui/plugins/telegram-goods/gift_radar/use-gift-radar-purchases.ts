// The purchase side of the Zada Riraz screen: the open purchase (journalled, or a record an
// earlier build kept on the device, which still blocks until its check settles it through the
// journal home), the quote, the journalled buy and the check that settles an open purchase
// without buying again.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import {
  GIFT_RADAR_OPERATION_NOT_FOUND,
  GIFT_RADAR_PATHS,
  isFinalGiftRadarStatus,
} from '../../../../contracts/worker/gift-radar.ts';
import type { WorkerScopeReader } from '../../../core/worker/worker-scope-records.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { useJournalHomeLoader } from '../../../core/journals/journal-home-context.tsx';
import { listenToJournal, type JournalHome } from '../../../core/journals/journal-core.ts';
import { LEGACY_PURCHASE_EVENT, readLegacyPurchase, settleLegacyPurchase } from './gift-radar-legacy.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { GIFT_RADAR_PLUGIN, PURCHASE_TARGET, pendingOfEntry, purchaseWrite, readPurchaseRecord } from './gift-radar-purchase.ts';
import type { GiftRadarRequest } from './gift-radar-client.ts';
import { GIFT_RADAR_STATUS_LABELS } from './gift-radar-format.ts';
import {
  acceptGiftRadarQuote,
  isRecord,
  pendingPurchaseKey,
  type GiftRadarDashboard,
  type GiftRadarOpportunity,
  type GiftRadarQuote,
  type GiftRadarToastKind,
  type Json,
  type PendingGiftRadarPurchase,
} from './gift-radar-model.ts';
import { purchaseTexts } from './gift-radar-texts.ts';
import { GiftRadarScreenError } from './gift-radar-screen-error.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';

const clientSeconds = () => Date.now() / 1000;

const failureStatus = (error: unknown): number | null =>
  isRecord(error) && typeof error.status === 'number' ? error.status : null;
function failureWorkerCode(error: unknown): string | null {
  if (!isRecord(error) || error.code !== 'request_failed') return null;
  const body = error.detail;
  const detail = isRecord(body) ? body.detail : undefined;
  return isRecord(detail) && typeof detail.code === 'string' ? detail.code : null;
}

/** The open purchase: the journal's entry, else an earlier build's record on the device. */
export function useGiftRadarPendingPurchase(
  mobile: boolean,
  operationScope: string | undefined,
  workerScope: WorkerScopeReader | undefined,
) {
  // The purchase is journalled; a record earlier builds kept in local storage (the desktop under
  // the Worker's storage scope, the Mini App under its own) still blocks until its check.
  const writes = usePluginWrites(GIFT_RADAR_PLUGIN);
  const openEntry = writes.openOn(PURCHASE_TARGET);
  const [desktopScope, setDesktopScope] = useState<string | null>(null);
  const storageKey = pendingPurchaseKey(mobile ? operationScope : desktopScope);
  const loadHome = useJournalHomeLoader();
  // The journal home once its disk copy is back: a record read before may be one a settle let go.
  const [home, setHome] = useState<JournalHome | null>(null);
  const [legacy, setLegacyState] = useState<PendingGiftRadarPurchase | null>(null);
  const journalled = pendingOfEntry(openEntry);
  const pending: PendingGiftRadarPurchase | null = journalled ?? legacy;

  const pendingRef = useRef(pending);
  const writesRef = useRef(writes);
  const legacyReadRef = useRef(false);
  writesRef.current = writes;
  pendingRef.current = pending;
  legacyReadRef.current = home !== null;

  useEffect(() => {
    if (mobile || workerScope === undefined) return;
    let live = true;
    workerScope
      .capture(true)
      .then((snapshot) => {
        if (live) setDesktopScope(snapshot.storageScope ?? null);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [mobile, workerScope]);

  useEffect(() => {
    let live = true;
    loadHome()
      .then(async (loaded) => {
        await loaded.restore();
        if (live) setHome(loaded);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [loadHome]);

  // Read again as another window settles it or the disk copy brings a settle back.
  useEffect(() => {
    if (home === null) return;
    const read = () => setLegacyState(readLegacyPurchase(home.env, storageKey));
    read();
    return listenToJournal(home.env, LEGACY_PURCHASE_EVENT, read);
  }, [home, storageKey]);

  // An earlier build's record leaves once its check settled it, through the journal home.
  const dropLegacy = useCallback(
    async (record: PendingGiftRadarPurchase) => {
      if (storageKey === null) {
        setLegacyState(null);
        return;
      }
      const { env } = await loadHome();
      await settleLegacyPurchase(env, storageKey, record.operation_id);
      setLegacyState(readLegacyPurchase(env, storageKey));
    },
    [loadHome, storageKey],
  );

  return { writes, writesRef, pending, pendingRef, legacy, legacyReadRef, dropLegacy };
}

export type GiftRadarPendingPurchase = ReturnType<typeof useGiftRadarPendingPurchase>;

interface PurchaseActionsDeps {
  store: GiftRadarPendingPurchase;
  request: GiftRadarRequest;
  permissions: { purchase: boolean; portfolio: boolean };
  mounted: MutableRefObject<boolean>;
  offsetRef: MutableRefObject<number>;
  quote: { quote: GiftRadarQuote; key: string } | null;
  setQuote: (quote: { quote: GiftRadarQuote; key: string } | null) => void;
  setOpenCard: (item: GiftRadarOpportunity | null) => void;
  /** Shows the purchase in the portfolio. */
  showPortfolio: () => void;
  load: () => Promise<GiftRadarDashboard | null>;
  runAction: (action: () => Promise<void>, inline?: boolean) => Promise<void>;
  showToast: (text: string, kind?: GiftRadarToastKind) => void;
}

/** The preview, the journalled buy and the check of the open purchase. */
export function giftRadarPurchaseActions(deps: PurchaseActionsDeps) {
  const { store, request, permissions, mounted, offsetRef, quote, setQuote, setOpenCard, load, runAction, showToast } = deps;
  const { writesRef, pendingRef, legacy, legacyReadRef, dropLegacy } = store;

  // Another window's or another device's open purchase counts as this one's: the journal is read
  // at the press, not only at the last render.
  const purchaseOpen = () => pendingRef.current !== null || writesRef.current.openOn(PURCHASE_TARGET) !== null;

  const previewPurchase = (item: GiftRadarOpportunity) =>
    runAction(async () => {
      if (!permissions.purchase || purchaseOpen()) throw new GiftRadarScreenError(purchaseTexts.pendingFirst);
      if (writesRef.current.state !== 'ready')
        throw new GiftRadarScreenError(writesRef.current.message ?? purchaseTexts.journalLoading);
      if (!legacyReadRef.current) throw new GiftRadarScreenError(purchaseTexts.journalLoading);
      const answer = await request(GIFT_RADAR_PATHS.preview, 'POST', { signal_id: item.id });
      const accepted = acceptGiftRadarQuote(answer, item.id, clientSeconds() + offsetRef.current);
      if (accepted === null) throw new GiftRadarScreenError(purchaseTexts.quoteRefused);
      if (!mounted.current) return;
      setQuote({ quote: accepted, key: newRequestId() });
      setOpenCard(null);
    });

  const showPurchase = async (status: string | null, final: boolean) => {
    await load().catch(() => undefined);
    if (!mounted.current) return;
    deps.showPortfolio();
    const text = status === null ? purchaseTexts.needsCheck : (GIFT_RADAR_STATUS_LABELS[status] ?? purchaseTexts.needsCheck);
    showToast(text, final ? 'success' : 'warning');
  };

  const confirmPurchase = () => {
    const current = quote;
    if (current === null) return Promise.resolve();
    return runAction(async () => {
      if (pendingRef.current !== null) throw new GiftRadarScreenError(purchaseTexts.pendingFirst);
      setQuote(null);
      // Journalled (on the disk too) before it is sent; a lost answer leaves the entry for the check.
      const outcome = await writesRef.current.run(purchaseWrite(request, current.quote));
      if (outcome.state === 'confirmed') {
        const status = outcome.value !== undefined && typeof outcome.value.status === 'string' ? outcome.value.status : null;
        await showPurchase(status ?? 'completed', true);
        return;
      }
      if (outcome.state === 'unknown') {
        await showPurchase(null, false);
        return;
      }
      if (outcome.state === 'rejected') {
        if (outcome.error !== undefined) throw outcome.error;
        throw new GiftRadarScreenError(outcome.message ?? purchaseTexts.notRegistered);
      }
      if (outcome.state === 'just_done') {
        await load().catch(() => undefined);
        showToast(outcome.message, 'warning');
        return;
      }
      throw new GiftRadarScreenError(outcome.message);
    }, false);
  };

  const checkLegacy = async (record: PendingGiftRadarPurchase) => {
    const fresh = await request(GIFT_RADAR_PATHS.dashboard);
    const serverTime = fresh.server_time;
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) throw new GiftRadarScreenError(purchaseTexts.timeUnknown);
    let operation: Json;
    try {
      operation = await request(GIFT_RADAR_PATHS.operation(record.operation_id));
    } catch (error) {
      const expiredAndUnknown =
        serverTime > record.quote_expires_at &&
        failureStatus(error) === 404 &&
        failureWorkerCode(error) === GIFT_RADAR_OPERATION_NOT_FOUND;
      if (!expiredAndUnknown) throw error;
      await dropLegacy(record);
      await load();
      showToast(purchaseTexts.notRegistered, 'warning');
      return;
    }
    const valid = (value: Json) => value.id === record.operation_id && typeof value.status === 'string';
    if (!valid(operation)) throw new GiftRadarScreenError(purchaseTexts.unreadable);
    if (!isFinalGiftRadarStatus(String(operation.status))) {
      operation = await request(GIFT_RADAR_PATHS.reconcileOperation(record.operation_id), 'POST');
      if (!valid(operation)) throw new GiftRadarScreenError(purchaseTexts.unreadable);
    }
    const status = String(operation.status);
    const final = isFinalGiftRadarStatus(status);
    if (final) await dropLegacy(record);
    await showPurchase(status, final);
  };

  const checkPending = () =>
    runAction(async () => {
      if (!permissions.portfolio) return;
      const entry = writesRef.current.openOn(PURCHASE_TARGET);
      const stored = pendingOfEntry(entry);
      if (entry === null || stored === null) {
        if (legacy !== null) await checkLegacy(legacy);
        return;
      }
      // The Worker's operation settles the entry; nothing is bought again from here.
      const outcome = await writesRef.current.check<Json>(entry, () => readPurchaseRecord(request, stored));
      if (outcome.state === 'confirmed') await showPurchase('completed', true);
      else if (outcome.state === 'rejected') {
        await load().catch(() => undefined);
        const never = outcome.message === undefined || outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.notReceived;
        showToast(never ? purchaseTexts.notRegistered : outcome.message!, 'warning');
      } else if (outcome.state === 'unknown') {
        if (outcome.pending === true) await showPurchase('pending', false);
        else if (outcome.error !== undefined) throw outcome.error;
        else showToast(outcome.message, 'warning');
      } else throw new GiftRadarScreenError(outcome.message);
    }, false);

  return { previewPurchase, confirmPurchase, checkPending };
}
