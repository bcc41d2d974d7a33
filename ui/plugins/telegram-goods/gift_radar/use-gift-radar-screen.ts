// The state every Zada Riraz section shares: one dashboard loaded on the Worker's clock and refreshed
// on its cadence, one user action at a time, the settings draft, the open card and quote, the
// portfolio view and the pending purchase, kept on the device until its check settles it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  GIFT_RADAR_OPERATION_NOT_FOUND,
  GIFT_RADAR_PATHS,
  isFinalGiftRadarStatus,
  isGiftRadarId,
  type GiftRadarJob,
  type GiftRadarJobAction,
} from '../../../../contracts/worker/gift-radar.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { captureWorkerScope } from '../../../core/worker/worker-scope.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { GIFT_RADAR_PLUGIN, PURCHASE_TARGET, pendingOfEntry, purchaseWrite, readPurchaseRecord } from './gift-radar-purchase.ts';
import { giftRadarRequest, type GiftRadarRequest } from './gift-radar-client.ts';
import { GIFT_RADAR_STATUS_LABELS } from './gift-radar-format.ts';
import {
  acceptGiftRadarQuote,
  favoritesLeftFeed,
  giftRadarList,
  giftRadarNeedsFastPoll,
  giftRadarToastDuration,
  isRecord,
  liveGiftRadarOffers,
  pendingPurchaseKey,
  readGiftRadarDashboard,
  readPendingPurchase,
  type GiftRadarDashboard,
  type GiftRadarFilters,
  type GiftRadarOpportunity,
  type GiftRadarPosition,
  type GiftRadarQuote,
  type GiftRadarToastKind,
  type Json,
  type PendingGiftRadarPurchase,
} from './gift-radar-model.ts';
import { purchaseTexts, screenTexts as t } from './gift-radar-texts.ts';

export interface GiftRadarManagement {
  strategy?: boolean;
  connections?: boolean;
  portfolio?: boolean;
  purchase?: boolean;
}

export interface GiftRadarScreenInputs {
  request?: GiftRadarRequest;
  mobile?: boolean;
  mobileManagement?: GiftRadarManagement;
  operationScope?: string;
}

export type GiftRadarTab = 'radar' | 'favorites' | 'portfolio' | 'stars' | 'map' | 'connections' | 'settings';
export const GIFT_RADAR_TABS: readonly GiftRadarTab[] = [
  'radar',
  'favorites',
  'portfolio',
  'stars',
  'map',
  'connections',
  'settings',
];

export type PortfolioFilter = 'open' | 'listed' | 'waiting' | 'closed' | 'all';
export interface GiftRadarPortfolioView {
  market: string;
  filter: PortfolioFilter;
  days: number;
  query: string;
  expanded: ReadonlySet<string>;
}

/** A sentence the screen raises itself, shown as it is. */
export class GiftRadarScreenError extends Error {
  override readonly name = 'GiftRadarScreenError';
}

const OWN_ERRORS = new Set(['GiftRadarRequestError', 'GiftRadarScreenError', 'GiftRadarPurchaseError', 'TgV2ClientError']);
export function giftRadarSentence(error: unknown): string {
  if (error instanceof Error && OWN_ERRORS.has(error.name) && error.message !== '') return error.message;
  return humanizeError(error, t.actionFallback);
}

const clientSeconds = () => Date.now() / 1000;
const isHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';
const FAST_POLL_MS = 2500;
const REFRESH_MS = 20_000;

function readStore(key: string | null): PendingGiftRadarPurchase | null {
  if (key === null) return null;
  try {
    return readPendingPurchase(window.localStorage.getItem(key));
  } catch {
    return null;
  }
}

const failureStatus = (error: unknown): number | null =>
  isRecord(error) && typeof error.status === 'number' ? error.status : null;
function failureWorkerCode(error: unknown): string | null {
  if (!isRecord(error) || error.code !== 'request_failed') return null;
  const body = error.detail;
  const detail = isRecord(body) ? body.detail : undefined;
  return isRecord(detail) && typeof detail.code === 'string' ? detail.code : null;
}

export function useGiftRadarScreen(inputs: GiftRadarScreenInputs) {
  const request = inputs.request ?? giftRadarRequest;
  const mobile = inputs.mobile === true;
  const flags = inputs.mobileManagement ?? {};
  const allowed = (flag: boolean | undefined) => !mobile || flag === true;
  const permissions = {
    strategy: allowed(flags.strategy),
    connections: allowed(flags.connections),
    portfolio: allowed(flags.portfolio),
    purchase: !mobile || (flags.purchase === true && typeof inputs.operationScope === 'string' && inputs.operationScope !== ''),
  };

  const [dashboard, setDashboard] = useState<GiftRadarDashboard | null>(null);
  const [settingsDraft, setSettingsDraft] = useState<Json | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [actionError, setActionError] = useState('');
  const [busy, setBusy] = useState(false);
  const [tab, setTab] = useState<GiftRadarTab>('radar');
  const [revealSection, setRevealSection] = useState<string | null>(null);
  const [now, setNow] = useState(clientSeconds);
  const [offset, setOffset] = useState(0);
  const [filters, setFilters] = useState<GiftRadarFilters>({ query: '', market: 'all', sort: 'profit', confirmedOnly: false });
  const [openCard, setOpenCard] = useState<GiftRadarOpportunity | null>(null);
  const [quote, setQuote] = useState<{ quote: GiftRadarQuote; key: string } | null>(null);
  const [closing, setClosing] = useState<GiftRadarPosition | null>(null);
  const [closingPrice, setClosingPrice] = useState('');
  const [paper, setPaper] = useState(true);
  const [view, setView] = useState<GiftRadarPortfolioView>({
    market: 'all',
    filter: 'open',
    days: 30,
    query: '',
    expanded: new Set(),
  });
  // The purchase is journalled; a record earlier builds kept in local storage (the desktop under
  // the Worker's storage scope, the Mini App under its own) still blocks until its check.
  const writes = usePluginWrites(GIFT_RADAR_PLUGIN);
  const openEntry = writes.openOn(PURCHASE_TARGET);
  const [desktopScope, setDesktopScope] = useState<string | null>(null);
  const storageKey = pendingPurchaseKey(mobile ? inputs.operationScope : desktopScope);
  const [legacy, setLegacyState] = useState<PendingGiftRadarPurchase | null>(() => readStore(storageKey));
  const journalled = pendingOfEntry(openEntry);
  const pending: PendingGiftRadarPurchase | null = journalled ?? legacy;

  const mounted = useRef(true);
  const loadSeq = useRef(0);
  const busyRef = useRef(false);
  const offsetRef = useRef(0);
  const draftRef = useRef<Json | null>(null);
  const pendingRef = useRef(pending);
  const writesRef = useRef(writes);
  writesRef.current = writes;
  const requestRef = useRef(request);
  requestRef.current = request;
  draftRef.current = settingsDraft;
  pendingRef.current = pending;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      loadSeq.current += 1;
    };
  }, []);

  useEffect(() => {
    if (mobile) return;
    let live = true;
    captureWorkerScope(true)
      .then((snapshot) => {
        if (live) setDesktopScope(snapshot.storageScope ?? null);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [mobile]);

  useEffect(() => {
    setLegacyState(readStore(storageKey));
  }, [storageKey]);

  // An earlier build's record leaves once its check settled it.
  const dropLegacy = useCallback(() => {
    if (storageKey !== null) window.localStorage.removeItem(storageKey);
    setLegacyState(null);
  }, [storageKey]);

  const load = useCallback(async (): Promise<GiftRadarDashboard | null> => {
    loadSeq.current += 1;
    const seq = loadSeq.current;
    try {
      const answer = await requestRef.current(GIFT_RADAR_PATHS.dashboard);
      if (!mounted.current || seq !== loadSeq.current) return null;
      const read = readGiftRadarDashboard(answer);
      if (read === null) throw new GiftRadarScreenError(t.incomplete);
      const shift = read.server_time - clientSeconds();
      offsetRef.current = shift;
      setOffset(shift);
      setDashboard(read);
      if (draftRef.current === null) {
        draftRef.current = read.config;
        setSettingsDraft(read.config);
      }
      setLoading(false);
      setLoadError('');
      return read;
    } catch (error) {
      if (mounted.current && seq === loadSeq.current) {
        setLoadError(giftRadarSentence(error));
        setLoading(false);
      }
      throw error;
    }
  }, []);

  const showToast = useCallback((text: string, kind: GiftRadarToastKind = 'success') => {
    if (!mounted.current) return;
    appToast[kind](text, { durationMs: giftRadarToastDuration(text, kind) });
  }, []);

  const dialogOpen = openCard !== null || quote !== null || closing !== null;
  const dialogRef = useRef(dialogOpen);
  dialogRef.current = dialogOpen;

  const runAction = useCallback(
    async (action: () => Promise<void>, inline?: boolean): Promise<void> => {
      if (!mounted.current || busyRef.current) return;
      const showInline = inline ?? dialogRef.current;
      busyRef.current = true;
      setBusy(true);
      setActionError('');
      try {
        await action();
      } catch (error) {
        if (mounted.current) {
          const sentence = giftRadarSentence(error);
          if (showInline) setActionError(sentence);
          else showToast(sentence, 'error');
        }
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [showToast],
  );

  // ---- timers ----
  useEffect(() => {
    void load().catch(() => undefined);
    const refresh = window.setInterval(() => {
      if (!isHidden() && !busyRef.current) void load().catch(() => undefined);
    }, REFRESH_MS);
    const tick = window.setInterval(() => setNow(clientSeconds()), 1000);
    return () => {
      window.clearInterval(refresh);
      window.clearInterval(tick);
    };
  }, [load]);

  const fast = giftRadarNeedsFastPoll(dashboard);
  useEffect(() => {
    if (!fast) return;
    const poll = window.setInterval(() => {
      if (!isHidden()) void load().catch(() => undefined);
    }, FAST_POLL_MS);
    return () => window.clearInterval(poll);
  }, [fast, load]);

  // ---- derived ----
  const workerNow = now + offset;
  const opportunities = dashboard?.opportunities;
  // The live offers keep their identity from tick to tick until one expires, so the list is not sorted again every second.
  const liveRef = useRef<GiftRadarOpportunity[]>([]);
  const live = useMemo(() => {
    const next = liveGiftRadarOffers(opportunities ?? [], workerNow);
    const previous = liveRef.current;
    if (next.length === previous.length && next.every((offer, index) => offer === previous[index])) return previous;
    liveRef.current = next;
    return next;
  }, [opportunities, workerNow]);
  const favoriteIds = useMemo(() => new Set((dashboard?.favorites ?? []).map((offer) => offer.id)), [dashboard?.favorites]);
  const radarList = useMemo(
    () => giftRadarList(live, filters, tab === 'favorites' ? favoriteIds : null),
    [live, filters, tab, favoriteIds],
  );
  const leftFeed = useMemo(
    () => favoritesLeftFeed(dashboard?.favorites ?? [], live, filters),
    [dashboard?.favorites, live, filters],
  );
  const cardItem = openCard === null ? null : (live.find((offer) => offer.id === openCard.id) ?? openCard);
  const config = dashboard?.config ?? null;
  const active = dashboard?.running === true && config?.enabled === true;
  const purchaseFilters: Json | null =
    config === null
      ? null
      : isRecord(config.trade_filters) && config.trade_filters.separate === true
        ? config.trade_filters
        : config;

  // ---- actions ----
  const toggleFavorite = (id: string) =>
    runAction(async () => {
      if (!isGiftRadarId(id)) throw new GiftRadarScreenError(t.actionFallback);
      const enabled = !favoriteIds.has(id);
      await request(GIFT_RADAR_PATHS.favorite(id), 'PUT', { enabled });
      await load();
      showToast(enabled ? t.favoriteAdded : t.favoriteRemoved);
    });

  const saveDraftFirst = async () => {
    const draft = draftRef.current;
    if (permissions.strategy && draft !== null) await request(GIFT_RADAR_PATHS.strategy, 'POST', draft);
  };

  const controlResearch = (job: GiftRadarJob, action: GiftRadarJobAction, saveFirst = false) =>
    runAction(async () => {
      if (saveFirst) await saveDraftFirst();
      await request(GIFT_RADAR_PATHS.research(job, action), 'POST');
      await load();
      showToast(action === 'pause' ? t.researchPaused : t.researchStarted);
    });

  const saveSettings = () =>
    runAction(async () => {
      const draft = draftRef.current;
      if (!permissions.strategy || draft === null) return;
      await request(GIFT_RADAR_PATHS.strategy, 'POST', draft);
      await load();
      showToast(t.settingsSaved);
    }, true);

  const setRadar = (on: boolean) =>
    runAction(async () => {
      await request(on ? GIFT_RADAR_PATHS.radarStart : GIFT_RADAR_PATHS.radarStop, 'POST');
      await load();
      showToast(on ? t.started : t.stoppedToast);
    }, false);

  const paperPurchase = (item: GiftRadarOpportunity) =>
    runAction(async () => {
      if (!isGiftRadarId(item.id)) throw new GiftRadarScreenError(t.actionFallback);
      await request(GIFT_RADAR_PATHS.paper, 'POST', { signal_id: item.id });
      await load();
      showToast(purchaseTexts.paperOpened);
    });

  // Another window's or another device's open purchase counts as this one's: the journal is read
  // at the press, not only at the last render.
  const purchaseOpen = () => pendingRef.current !== null || writesRef.current.openOn(PURCHASE_TARGET) !== null;

  const previewPurchase = (item: GiftRadarOpportunity) =>
    runAction(async () => {
      if (!permissions.purchase || purchaseOpen()) throw new GiftRadarScreenError(purchaseTexts.pendingFirst);
      if (writesRef.current.state !== 'ready')
        throw new GiftRadarScreenError(writesRef.current.message ?? purchaseTexts.journalLoading);
      const answer = await request(GIFT_RADAR_PATHS.preview, 'POST', { signal_id: item.id });
      const accepted = acceptGiftRadarQuote(answer, item.id, clientSeconds() + offsetRef.current);
      if (accepted === null) throw new GiftRadarScreenError(purchaseTexts.quoteRefused);
      if (!mounted.current) return;
      setQuote({ quote: accepted, key: crypto.randomUUID() });
      setOpenCard(null);
    });

  const showPurchase = async (status: string | null, final: boolean) => {
    await load().catch(() => undefined);
    if (!mounted.current) return;
    setTab('portfolio');
    setPaper(false);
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
      dropLegacy();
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
    if (final) dropLegacy();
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

  const closePosition = () => {
    const position = closing;
    if (position === null) return Promise.resolve();
    return runAction(async () => {
      if (!isGiftRadarId(String(position.id))) throw new GiftRadarScreenError(t.actionFallback);
      const price = closingPrice.trim().replace(',', '.');
      if (price !== '' && !/^\d{1,7}(\.\d{1,9})?$/.test(price)) throw new GiftRadarScreenError(purchaseTexts.closePriceInvalid);
      await request(GIFT_RADAR_PATHS.closePosition(String(position.id)), 'POST', price === '' ? {} : { price_ton: price });
      await load();
      if (!mounted.current) return;
      setClosing(null);
      setClosingPrice('');
      showToast(purchaseTexts.closed);
    }, true);
  };

  const reconcilePosition = (position: GiftRadarPosition) =>
    runAction(async () => {
      if (!isGiftRadarId(String(position.id))) throw new GiftRadarScreenError(t.actionFallback);
      await request(GIFT_RADAR_PATHS.reconcilePosition(String(position.id)), 'POST');
      await load();
      showToast(purchaseTexts.reconciled);
    }, false);

  const openSettings = (section: string) => {
    setRevealSection(section);
    setTab('settings');
  };

  return {
    request,
    mobile,
    permissions,
    dashboard,
    settingsDraft,
    setSettingsDraft: (next: Json) => {
      draftRef.current = next;
      setSettingsDraft(next);
    },
    loading,
    loadError,
    actionError,
    setActionError,
    busy,
    tab,
    setTab,
    revealSection,
    clearRevealSection: () => setRevealSection(null),
    workerNow,
    filters,
    setFilters,
    radarList,
    leftFeed,
    favoriteIds,
    cardItem,
    openCard: (item: GiftRadarOpportunity | null) => {
      setActionError('');
      setOpenCard(item);
    },
    quote,
    closeQuote: () => setQuote(null),
    closing,
    setClosing: (position: GiftRadarPosition | null) => {
      setActionError('');
      setClosingPrice('');
      setClosing(position);
    },
    closingPrice,
    setClosingPrice,
    paper,
    setPaper,
    view,
    setView,
    pending,
    // The journal the purchase is written to: "loading" and "unavailable" let no purchase go.
    purchaseJournal: writes.state,
    purchaseWrites: writes,
    active,
    purchaseFilters,
    load,
    runAction,
    showToast,
    toggleFavorite,
    controlResearch,
    saveSettings,
    setRadar,
    paperPurchase,
    previewPurchase,
    confirmPurchase,
    checkPending,
    closePosition,
    reconcilePosition,
    openSettings,
  };
}

export type GiftRadarScreenState = ReturnType<typeof useGiftRadarScreen>;
