// The state every Zada Riraz section shares: one dashboard loaded on the Worker's clock and refreshed
// on its cadence, one user action at a time, the settings draft, the open card and quote, the
// portfolio view and the pending purchase, kept on the device until its check settles it.
import type { WorkerScopeReader } from '../../../core/worker/worker-scope-records.ts';
import { useUnsavedEdits } from '../../../core/browser/unsaved-edits.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  GIFT_RADAR_PATHS,
  isGiftRadarId,
  type GiftRadarJob,
  type GiftRadarJobAction,
} from '../../../../contracts/worker/gift-radar.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { GiftRadarRequest } from './gift-radar-client.ts';
import {
  favoritesLeftFeed,
  giftRadarList,
  giftRadarNeedsFastPoll,
  giftRadarToastDuration,
  isRecord,
  liveGiftRadarOffers,
  readGiftRadarDashboard,
  type GiftRadarDashboard,
  type GiftRadarFilters,
  type GiftRadarOpportunity,
  type GiftRadarPosition,
  type GiftRadarQuote,
  type GiftRadarToastKind,
  type Json,
} from './gift-radar-model.ts';
import { purchaseTexts, screenTexts as t } from './gift-radar-texts.ts';
import { GiftRadarScreenError, giftRadarSentence } from './gift-radar-screen-error.ts';
import { giftRadarPurchaseActions, useGiftRadarPendingPurchase } from './use-gift-radar-purchases.ts';
import { runPaperPurchase } from './gift-radar-paper.ts';

export { GiftRadarScreenError, giftRadarSentence };

/**
 * On mobile a flag left out counts as a refusal, since only an exact true opens an action. On the
 * desktop the flags aren't consulted at all.
 */
export interface GiftRadarManagement {
  strategy?: boolean;
  connections?: boolean;
  portfolio?: boolean;
  purchase?: boolean;
}

export interface GiftRadarScreenInputs {
  /** The Worker request of the screen's half. */
  request: GiftRadarRequest;
  mobile?: boolean;
  mobileManagement?: GiftRadarManagement;
  operationScope?: string;
  /** The desktop's Worker context, which its page hands the screen: pending purchases are kept under it. */
  workerScope?: WorkerScopeReader;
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

/**
 * Fractional seconds rather than milliseconds, so the value can be subtracted directly from the
 * Worker's server_time.
 */
const clientSeconds = () => Date.now() / 1000;
/**
 * Where there is no document the page counts as visible, so polling isn't held back.
 */
const isHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';
const FAST_POLL_MS = 2500;
const REFRESH_MS = 20_000;

/** The settings as their save would send them, markets in any order (one ticked off and on again is no change). */
const settingsKey = (settings: Json): string =>
  JSON.stringify({ ...settings, ...(Array.isArray(settings.markets) && { markets: [...settings.markets].sort() }) });

// The offers the sections show: the live ones, the radar's list under the filters (of the favourites
// on their tab), and the favourites that left the feed.
function useRadarLists(dashboard: GiftRadarDashboard | null, workerNow: number, filters: GiftRadarFilters, tab: GiftRadarTab) {
  const opportunities = dashboard?.opportunities;
  // The live offers keep their identity from tick to tick until one expires, so the list is not sorted again every second.
  const liveRef = useRef<GiftRadarOpportunity[]>([]);
  // Offers are compared by reference and position, so a replaced object counts as a change even
  // when its content is equal. While nothing differs the old array is returned, which keeps the
  // memos below from running on each clock tick.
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
  return { live, favoriteIds, radarList, leftFeed };
}

export function useGiftRadarScreen(inputs: GiftRadarScreenInputs) {
  const request = inputs.request;
  const mobile = inputs.mobile === true;
  const flags = inputs.mobileManagement ?? {};
  // Everything is allowed off mobile; on mobile the flag must be exactly true. Purchase below asks
  // for more on mobile: its flag and a non-empty operationScope as well.
  const allowed = (flag: boolean | undefined) => !mobile || flag === true;
  const permissions = {
    strategy: allowed(flags.strategy),
    connections: allowed(flags.connections),
    portfolio: allowed(flags.portfolio),
    purchase: !mobile || (flags.purchase === true && typeof inputs.operationScope === 'string' && inputs.operationScope !== ''),
  };

  const [dashboard, setDashboard] = useState<GiftRadarDashboard | null>(null);
  const [settingsDraft, setSettingsDraft] = useState<Json | null>(null);
  // The settings the draft started from, or last saved: the draft is unsaved while it differs.
  const [settingsSaved, setSettingsSaved] = useState<Json | null>(null);
  // Before the first dashboard arrives both values are null, and that counts as nothing unsaved.
  const settingsUnsaved = useMemo(
    () => settingsDraft !== null && settingsSaved !== null && settingsKey(settingsDraft) !== settingsKey(settingsSaved),
    [settingsDraft, settingsSaved],
  );
  useUnsavedEdits(settingsUnsaved);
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

  const purchases = useGiftRadarPendingPurchase(mobile, inputs.operationScope, inputs.workerScope);
  const { writes, pending } = purchases;

  const mounted = useRef(true);
  // Number of the newest load. An answer carrying an older number is dropped, so a slow response
  // can't overwrite fresher data when the timers and an action load at the same time.
  const loadSeq = useRef(0);
  // The lock itself is this ref, because the busy state changes only with the next render and two
  // quick clicks would both see it as false. The state exists for display.
  const busyRef = useRef(false);
  const offsetRef = useRef(0);
  // Lets the stable load callback and the save actions read the newest draft without being rebuilt
  // on each edit.
  const draftRef = useRef<Json | null>(null);
  const requestRef = useRef(request);
  requestRef.current = request;
  draftRef.current = settingsDraft;

  // The flag is set to true again on mount because React's StrictMode runs the cleanup and then
  // the effect once more on the same refs. Raising loadSeq in the cleanup makes any load still in
  // flight stale.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      loadSeq.current += 1;
    };
  }, []);

  // Resolves to the dashboard when this call is still the newest, and to null when it was
  // overtaken or the screen is gone. It rejects on failure even after recording loadError, so an
  // action awaiting it stops before its success toast, and the timers must catch it.
  const load = useCallback(async (): Promise<GiftRadarDashboard | null> => {
    loadSeq.current += 1;
    const seq = loadSeq.current;
    try {
      const answer = await requestRef.current(GIFT_RADAR_PATHS.dashboard);
      if (!mounted.current || seq !== loadSeq.current) return null;
      const read = readGiftRadarDashboard(answer);
      if (read === null) throw new GiftRadarScreenError(t.incomplete);
      // Worker time minus device time. With server_time 1030 and a device clock at 1000 the shift
      // is 30, and workerNow then adds 30 to each tick. Offer expiry is thus judged by the
      // Worker's clock even if the device's is wrong.
      const shift = read.server_time - clientSeconds();
      offsetRef.current = shift;
      setOffset(shift);
      setDashboard(read);
      // Only the first load fills the draft. Later refreshes leave it alone, otherwise a poll
      // would wipe out what the user is typing.
      if (draftRef.current === null) {
        draftRef.current = read.config;
        setSettingsDraft(read.config);
        setSettingsSaved(read.config);
      }
      setLoading(false);
      setLoadError('');
      return read;
    } catch (error) {
      // A stale failure must not replace the message or loading state of a newer load, yet it is
      // still thrown to its own caller.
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
  // Copied on each render so that runAction can see whether a dialog is open while keeping a
  // stable identity.
  dialogRef.current = dialogOpen;

  // Runs one action at a time: a call made while another is running, or after unmount, resolves
  // without doing anything and isn't queued. Failures are shown here and never rethrown, so
  // callers can't tell from the promise whether the action succeeded.
  const runAction = useCallback(
    async (action: () => Promise<void>, inline?: boolean): Promise<void> => {
      if (!mounted.current || busyRef.current) return;
      // Decided before the action starts, because the action may itself open or close a dialog.
      // Without an explicit choice, an error goes inside the open dialog, or to a toast when none
      // is open.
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
        // The lock is released whatever the outcome, including after unmount; only the state
        // update depends on being mounted.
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
      // The slow refresh skips a hidden page and a running action, which usually reloads by
      // itself. The empty catch is enough because load has already stored the message.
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
    // Runs beside the slow refresh and, unlike it, also during an action. Overlapping loads are
    // settled by loadSeq, where the newest wins.
    const poll = window.setInterval(() => {
      if (!isHidden()) void load().catch(() => undefined);
    }, FAST_POLL_MS);
    return () => window.clearInterval(poll);
  }, [fast, load]);

  // ---- derived ----
  const workerNow = now + offset;
  const { live, favoriteIds, radarList, leftFeed } = useRadarLists(dashboard, workerNow, filters, tab);
  // Prefers the live version of the opened offer, so the card follows refreshes. Once the offer
  // has expired or left the feed, the copy taken at opening keeps the card filled.
  const cardItem = openCard === null ? null : (live.find((offer) => offer.id === openCard.id) ?? openCard);
  const config = dashboard?.config ?? null;
  // Both are required: the radar reported as running and enabled in its config. A missing
  // dashboard gives false.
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

  // Without the strategy permission, or before a draft exists, this sends nothing and the caller
  // carries on.
  const saveDraftFirst = async () => {
    const draft = draftRef.current;
    if (permissions.strategy && draft !== null) await request(GIFT_RADAR_PATHS.strategy, 'POST', draft);
  };

  const controlResearch = (job: GiftRadarJob, action: GiftRadarJobAction, saveFirst = false) =>
    runAction(async () => {
      // The save comes first so the research request follows the stored draft. If the save fails,
      // the throw ends the action and no research request is sent.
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
      // Marks the draft captured at the start as saved, not the current one, so edits typed during
      // the request still show as unsaved. It has to happen here because load no longer touches
      // the draft once it is set.
      setSettingsSaved(draft);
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
    runAction(() => runPaperPurchase({ writes, request, item, shown: dashboard, load, showToast }));

  // Rebuilt on each render, so these actions see the current quote and permissions, while the
  // lock, loading and toasts stay shared with the other actions.
  const { previewPurchase, confirmPurchase, checkPending } = giftRadarPurchaseActions({
    store: purchases,
    request,
    permissions,
    mounted,
    offsetRef,
    quote,
    setQuote,
    setOpenCard,
    showPortfolio: () => {
      setTab('portfolio');
      setPaper(false);
    },
    load,
    runAction,
    showToast,
  });

  const closePosition = () => {
    const position = closing;
    // The position is captured before the action starts, so a later change of selection can't
    // redirect the request to another one.
    if (position === null) return Promise.resolve();
    return runAction(async () => {
      if (!isGiftRadarId(String(position.id))) throw new GiftRadarScreenError(t.actionFallback);
      // A decimal comma is accepted: "12,5" becomes "12.5". Only the first comma is replaced, so
      // "1,2,3" becomes "1.2,3" and fails the check below. The price stays text when sent, which
      // avoids rounding, and an empty field sends a body without price_ton.
      const price = closingPrice.trim().replace(',', '.');
      if (price !== '' && !/^\d{1,7}(\.\d{1,9})?$/.test(price)) throw new GiftRadarScreenError(purchaseTexts.closePriceInvalid);
      await request(GIFT_RADAR_PATHS.closePosition(String(position.id)), 'POST', price === '' ? {} : { price_ton: price });
      await load();
      if (!mounted.current) return;
      // The dialog closes only after both the request and the reload succeed; on failure it stays
      // open with its price and the inline error.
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

  // The section is kept until clearRevealSection is called, so the settings tab can read it after
  // it has been shown.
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
      // The ref is updated at once, so a save triggered before the next render already sends this
      // version.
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
      // One actionError serves every dialog, so it is cleared here to keep the last dialog's
      // failure from appearing in this one.
      setActionError('');
      setOpenCard(item);
    },
    quote,
    closeQuote: () => setQuote(null),
    closing,
    setClosing: (position: GiftRadarPosition | null) => {
      setActionError('');
      // A price typed for one position must not carry over to the next.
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
