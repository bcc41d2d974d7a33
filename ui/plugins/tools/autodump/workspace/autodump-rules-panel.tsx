// AutoDump's price rules of one Playerok connection: the rules with their states, and for the
// chosen rule a price calculation the seller may apply after confirming it.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshCw, Settings2 } from 'lucide-react';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../../../core/session/session-epoch.ts';
import { formatDateTime } from '../../../../core/texts/formats.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { PlayerokListingArtwork } from '../../../../shell/marketplace/marketplace-primitives.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  PluginProfileEmpty,
  PluginProfileLoadState,
  PluginProfileNotice,
} from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { readPlayerokListings } from '../../../../pages/lots/bindings/plugin-bindings-summary.ts';
import {
  autoDumpReasonText,
  formatAutoDumpPrice,
  readPlayerokPriceRules,
  type PlayerokPriceRuleEntry,
  type RuleStateBadge,
} from './autodump-decisions.ts';
import { AutoDumpDecisionPreview, AutoDumpStatePill } from './autodump-preview.tsx';
import {
  AUTODUMP_RUN_PATH,
  AUTODUMP_STATUS_PATH,
  applicableReview,
  applyAnswerMessage,
  applyIdempotencyKey,
  applyOutcomeOpen,
  canCalculate,
  parseAutoDumpStatus,
  priceRuleState,
  ruleListingId,
  ruleMatches,
  ruleTitle,
  runFailureMessage,
  settleApplyKey,
  type PanelMessage,
  type StoredPreview,
} from './autodump-review.ts';
import { autoDumpPanelTexts as t } from './autodump-texts.ts';
import './autodump.css';

export interface AutoDumpRulesPanelProps {
  connection: MarketplaceConnection;
  /** The route's `rule`: chosen first, honoured once. */
  initialRule?: string | null;
  /** True while the tab and its set are shown. */
  visiblePanel: boolean;
  /** Opens the tools tab. */
  onTools: () => void;
}

/**
 * Apart from 'all', the values are state ids compared directly with `state.id`; they also index
 * the counts and the button texts.
 */
type StateFilter = 'all' | 'active' | 'paused';
/**
 * What the buttons show as running. It is set after the confirmation, so an open dialog leaves it
 * null.
 */
type Busy = 'preview' | 'apply' | null;

/**
 * One rule joined with its listing and its computed state. `listing` is null when the rule names
 * no listing, while listings are still being read, or when the lookup finds none.
 */
interface RuleView {
  entry: PlayerokPriceRuleEntry;
  listing: Record<string, unknown> | null;
  title: string;
  state: RuleStateBadge;
}

/**
 * A pause that ends between ticks is noticed at the next one, so a shown state can lag by up to 15
 * seconds.
 */
const CLOCK_MS = 15_000;
const ROW_HEIGHT = 80;
const range = (rule: PlayerokPriceRuleEntry['rule']) =>
  `${formatAutoDumpPrice(rule.min_price)} – ${formatAutoDumpPrice(rule.max_price)}`;

/**
 * Returns the pause end in milliseconds, or null when there is no finite number or the time has
 * come. The stored value is in seconds: 1700000010 with `now` at 1700000000000 gives
 * 1700000010000, and once `now` reaches that value the result is null.
 */
function pauseEnd(entry: PlayerokPriceRuleEntry, now: number): number | null {
  const until = entry.state.manual_pause_until;
  return typeof until === 'number' && Number.isFinite(until) && until * 1000 > now ? until * 1000 : null;
}

/**
 * A running pause outranks the last decision. Without one the note is the text of the decision's
 * reason, and a missing decision or a reason without a text falls back to `noDecision`.
 */
function ruleNote(entry: PlayerokPriceRuleEntry, now: number): string {
  const paused = pauseEnd(entry, now);
  if (paused !== null) return t.pausedUntil + formatDateTime(paused, { unit: 'ms' });
  const decision = entry.state.last_decision;
  const reason = typeof decision === 'object' && decision !== null ? (decision as { reason?: unknown }).reason : undefined;
  return autoDumpReasonText(reason) ?? t.noDecision;
}

interface RuleRowProps {
  view: RuleView;
  chosen: boolean;
  busy: boolean;
  /**
   * Changes with the panel's clock, so drawn rows are redrawn at each tick even when nothing else
   * moved.
   */
  now: number;
  /**
   * Has to be the same function between renders, or `memo` would redraw the rows on every
   * keystroke.
   */
  onOpen: (key: string) => void;
}

// Rows keep their props between keystrokes, so a search redraws only the rows it brings into view.
const RuleRow = memo(function RuleRow({ view, chosen, busy, now, onOpen }: RuleRowProps) {
  return (
    <div className="autodump-rule" data-chosen={chosen}>
      <PlayerokListingArtwork listing={view.listing} />
      <div className="autodump-rule-main">
        <div className="autodump-rule-title">
          <strong>{view.title}</strong>
          <AutoDumpStatePill state={view.state} />
        </div>
        <span className="autodump-range">{range(view.entry.rule)}</span>
        <span className="autodump-rule-note">{ruleNote(view.entry, now)}</span>
      </div>
      <button
        type="button"
        className="plugin-profile-button"
        disabled={busy}
        aria-label={`${t.open}: ${view.title}`}
        onClick={() => onOpen(view.entry.key)}
      >
        {t.open}
      </button>
    </div>
  );
});

/**
 * Rules and status are read side by side, and listings follow once the rules name their ids. The
 * three are joined into `views`, from which the counts, the visible list and the chosen rule are
 * derived. A calculation is stored as `preview` and used only while it still fits the chosen rule;
 * its review is what an apply sends. Hiding the tab, refreshing or choosing another rule makes a
 * running request outdated.
 */
export function AutoDumpRulesPanel({ connection, initialRule = null, visiblePanel, onTools }: AutoDumpRulesPanelProps) {
  const epoch = useSessionEpoch();
  const confirm = useConfirm();
  // Starts each resource key and is stored with a preview, so a new session, generation or account
  // gets its own reads and stops matching old previews.
  const identity = JSON.stringify([epoch, connection.id, connection.generation, connection.external_user_id]);
  const rules = useKeyedResource(identity + ' autodump-rules', (signal) => readPlayerokPriceRules(connection, signal));
  const status = useKeyedResource(identity + ' autodump-status', (signal) =>
    marketplaceRequest<unknown>(AUTODUMP_STATUS_PATH, { signal }).then(parseAutoDumpStatus),
  );
  // Null after a failed read, even if data is still held. The list disappears and the
  // empty-account text, which needs this to be non-null, does not stand in for the error.
  const ruleData = rules.error === null ? rules.data : null;
  // Duplicates are removed and the ids sorted, so the listings key depends on the set and not on
  // rule order: rules naming 7, 3 and 7 give ["3","7"].
  const listingIds = useMemo(() => {
    const ids = new Set<string>();
    for (const entry of ruleData?.rules ?? []) {
      const id = ruleListingId(entry);
      if (id !== null) ids.add(id);
    }
    return [...ids].sort();
  }, [ruleData]);
  const listings = useKeyedResource(
    identity + ' autodump-listings ' + JSON.stringify(listingIds),
    (signal) => readPlayerokListings(connection, listingIds, signal),
    listingIds.length > 0,
  );

  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StateFilter>('all');
  // `useState` takes the route's key on mount only; a later change of the prop does not move the
  // choice.
  const [chosenKey, setChosenKey] = useState<string | null>(initialRule);
  const [busy, setBusy] = useState<Busy>(null);
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const [preview, setPreview] = useState<(StoredPreview & { identity: string }) | null>(null);
  // Held in state so that pills, notes and counts in one render are judged against the same
  // moment.
  const [now, setNow] = useState(() => Date.now());

  // Blocks a second run from the first click until the run ends, including the time the dialog is
  // open. A ref, because two clicks can come before state is redrawn.
  const inFlight = useRef(false);
  // A run remembers this number at its start; a different number later means its result is no
  // longer wanted.
  const invalidation = useRef(0);
  const mounted = useRef(false);
  // The current visibility for code that resumes after an await, where the `visiblePanel` it
  // closed over may be old.
  const visible = useRef(visiblePanel);
  // The visibility the effect last handled. It starts equal to the prop, so the effect does
  // nothing on mount, when the resources do their own first read.
  const lastVisible = useRef(visiblePanel);
  const detail = useRef<HTMLElement | null>(null);
  visible.current = visiblePanel;

  useEffect(() => {
    // Set in the effect and not just as the initial value, because Strict Mode runs the cleanup
    // and then the effect again on the same refs.
    mounted.current = true;
    const clock = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => {
      mounted.current = false;
      clearInterval(clock);
    };
  }, []);

  // Makes a running calculation or apply drop its result. The request itself is not cancelled, and
  // `inFlight` stays set until it ends, so no new run can start before that.
  const invalidate = () => {
    invalidation.current += 1;
    setPreview(null);
    setMessage(null);
  };

  // Hiding discards the preview and message; showing again rereads rules and status, since both
  // may have changed meanwhile. The listings are reread through their key if the ids differ.
  useEffect(() => {
    if (lastVisible.current === visiblePanel) return;
    lastVisible.current = visiblePanel;
    if (!visiblePanel) {
      invalidate();
      return;
    }
    rules.refresh();
    status.refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the visibility change matters here; the refreshers follow the identity
  }, [visiblePanel]);

  const statusData = status.error === null ? status.data : null;
  const generation = connection.generation;
  const pendingKeys = useMemo(() => new Set((ruleData?.pending ?? []).map((entry) => entry.rule_key)), [ruleData]);
  // Keeps the order of the rules as read. `now` is a dependency, so each clock tick recomputes the
  // states and lets a finished pause turn back to work. A rule without a listing stays in the list
  // and `ruleTitle` names it without one.
  const views = useMemo<RuleView[]>(
    () =>
      (ruleData?.rules ?? []).map((entry) => {
        const id = ruleListingId(entry);
        const listing = id === null ? null : (listings.data?.get(id) ?? null);
        return {
          entry,
          listing,
          title: ruleTitle(entry, listing),
          state: priceRuleState(entry, { connection: { generation }, status: statusData, pendingKeys, now }),
        };
      }),
    [ruleData, listings.data, statusData, pendingKeys, now, generation],
  );
  // Counted over the loaded rules, so typing in the search does not change the numbers. They need
  // not add up: with three working, one paused and one awaiting reconciliation the buttons show 5,
  // 3 and 1.
  const counts = useMemo(
    () => ({
      all: views.length,
      active: views.filter((view) => view.state.id === 'active').length,
      paused: views.filter((view) => view.state.id === 'paused').length,
    }),
    [views],
  );
  const shown = useMemo(
    () => views.filter((view) => (filter === 'all' || view.state.id === filter) && ruleMatches(view.title, view.entry, search)),
    [views, filter, search],
  );
  // Looked up among all views and not the filtered ones, so a search that hides the chosen row
  // leaves its detail in place. An unknown or absent key falls back to the first rule; null means
  // there are no rules.
  const chosen = views.find((view) => view.entry.key === chosenKey) ?? views[0] ?? null;
  // Waits for a successful read, and goes away as soon as another rule is chosen. Until then the
  // detail shows the first rule beneath this notice.
  const ruleMissing =
    initialRule !== null &&
    ruleData !== null &&
    chosenKey === initialRule &&
    !views.some((view) => view.entry.key === initialRule);

  // One set of facts for both questions, whether a calculation may start and whether a review may
  // be applied, so the two cannot judge different states.
  const calculation = {
    visible: visiblePanel,
    connection,
    rule: chosen?.entry ?? null,
    rulesLoading: rules.loading,
    pendingKeys,
    status: statusData,
  };
  const possible = canCalculate(calculation);
  // A preview counts only for the same identity, rule and revision. If a reread brings revision 2,
  // a preview made at revision 1 stops being shown without being cleared.
  const stored =
    preview !== null &&
    preview.identity === identity &&
    chosen !== null &&
    preview.ruleKey === chosen.entry.key &&
    preview.revision === chosen.entry.revision
      ? preview
      : null;
  // Null leaves the preview without an apply button.
  const review = applicableReview(calculation, stored);
  const who = connection.label !== null && connection.label !== '' ? connection.label : (connection.username ?? '');

  // Invalidates before rereading, so the answer of an earlier run cannot bring back a preview from
  // before the refresh.
  function refreshAll() {
    invalidate();
    rules.refresh();
    status.refresh();
    if (listingIds.length > 0) listings.refresh();
  }

  // Keeps the choice and its preview when the chosen rule already fits the filter. Otherwise the
  // first rule in that state is chosen, whatever the search text; if there is none, the choice
  // stays as it was.
  function chooseFilter(next: StateFilter) {
    setFilter(next);
    if (next === 'all' || chosen === null || chosen.state.id === next) return;
    const first = views.find((view) => view.state.id === next);
    if (first === undefined) return;
    setChosenKey(first.entry.key);
    invalidate();
  }

  // Reopening the chosen rule keeps its preview; another rule drops it. Focus then moves to the
  // detail section, which can take it from code because of its `tabIndex` of -1.
  function openRule(key: string) {
    if (chosen?.entry.key !== key) invalidate();
    setChosenKey(key);
    detail.current?.focus({ preventScroll: false });
  }

  // `openRule` reads the current `chosen` and so is new on each render. The ref carries the latest
  // one while `onOpen` stays the same function, which the memoized rows depend on.
  const opener = useRef(openRule);
  opener.current = openRule;
  const onOpen = useCallback((key: string) => opener.current(key), []);

  // Runs a calculation or, with a review, an apply; both post to the same path. An apply first
  // waits for the seller's confirmation and then checks that the panel is still the one they
  // confirmed in. It does nothing while another run is open, without a chosen rule, when a
  // calculation is not possible, or for an apply without a review.
  async function runPrice(dryRun: boolean, reviewed: Record<string, unknown> | null) {
    if (inFlight.current || chosen === null || !possible || (!dryRun && reviewed === null)) return;
    inFlight.current = true;
    const counter = invalidation.current;
    const runEpoch = getSessionEpoch();
    // Checked after each await: the panel is mounted, the session is the one the run began in, and
    // nothing has invalidated it.
    const live = () => mounted.current && isSessionEpochCurrent(runEpoch) && invalidation.current === counter;
    const { entry, title } = chosen;
    // Fixed before the dialog opens, so the review that is sent is the one whose prices the seller
    // saw.
    const apply = dryRun || reviewed === null ? null : { connection, ruleKey: entry.key, review: reviewed };
    try {
      if (apply !== null) {
        const floor = apply.review.floor_reached === true ? '\n' + t.floorReached : '';
        const accepted = await confirm({
          title: `${t.apply}${formatAutoDumpPrice(apply.review.target)}?`,
          description: `${title} · ${who}\n${formatAutoDumpPrice(apply.review.current_price)} → ${formatAutoDumpPrice(apply.review.target)}${floor}`,
          confirmLabel: t.confirmApply,
          destructive: true,
        });
        // The dialog can stay open for long, so the section is read again afterwards. An apply
        // goes out only if it is still in the document and neither it nor an ancestor carries
        // `hidden`.
        const section = detail.current;
        if (
          !accepted ||
          !live() ||
          !visible.current ||
          section === null ||
          !section.isConnected ||
          section.closest('[hidden]') !== null
        )
          return;
      }
      setBusy(dryRun ? 'preview' : 'apply');
      setMessage(null);
      const body: Record<string, unknown> = {
        connection_id: connection.id,
        expected_generation: connection.generation,
        rule_key: entry.key,
        dry_run: dryRun,
      };
      // The reviewed figures go along with the apply, so they can be compared with a fresh
      // calculation; in the tests, a competitor price changed after the review gets the apply
      // refused.
      if (apply !== null) body.review = apply.review;
      let answer: unknown;
      try {
        answer = await marketplaceRequest<unknown>(AUTODUMP_RUN_PATH, {
          method: 'POST',
          body,
          ...(apply === null ? {} : { idempotencyKey: applyIdempotencyKey(apply) }),
        });
      } catch (error) {
        // Done before the `live` check, because the key has to be settled even if the panel is
        // gone. While the outcome is open, as after a 502, the key is kept so that a repeat
        // carries the same one.
        if (apply !== null && !applyOutcomeOpen({ error })) settleApplyKey(apply);
        if (!live()) return;
        setPreview(null);
        setMessage(runFailureMessage(error, dryRun));
        // The price may have changed despite the error, so the rules are read again after a failed
        // apply but not after a failed calculation.
        if (!dryRun) rules.refresh();
        return;
      }
      // An answer can also leave the outcome open, and then the key is kept just as after an
      // error.
      if (apply !== null && !applyOutcomeOpen({ answer })) settleApplyKey(apply);
      if (!live()) return;
      if (dryRun) {
        // An answer that is not a plain record becomes an empty one, so its fields read as
        // undefined instead of throwing.
        const record = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer : {};
        // Identity and revision are those from the start of the run. If either changed while
        // waiting, the preview no longer matches and is not shown.
        setPreview({ identity, ruleKey: entry.key, revision: entry.revision, answer: record as Record<string, unknown> });
        return;
      }
      // The preview was calculated from the old price, so it goes whatever the answer says.
      setPreview(null);
      setMessage(applyAnswerMessage(answer));
      rules.refresh();
    } finally {
      // Runs on each way out, a cancelled dialog included. Only `mounted` is checked for the busy
      // state: with `live`, a run outdated by hiding the tab would leave the buttons disabled.
      inFlight.current = false;
      if (mounted.current) setBusy(null);
    }
  }

  // Taken from `stored` and not from `preview`, so an outdated calculation is not drawn.
  const answer = stored?.answer;
  return (
    <div className="autodump-panel" data-detail={chosen !== null}>
      <section className="autodump-rules" aria-labelledby="autodump-rules-title">
        <div className="autodump-head">
          <div>
            <h3 id="autodump-rules-title">{t.title}</h3>
            {who !== '' && <p>{who}</p>}
          </div>
          <button type="button" className="plugin-profile-button" onClick={onTools}>
            <Settings2 size={14} aria-hidden="true" />
            {t.configure}
          </button>
        </div>
        {statusData?.dry_run === true && <PluginProfileNotice>{t.dryRunPlugin}</PluginProfileNotice>}
        {ruleMissing && <PluginProfileNotice>{t.ruleMissing}</PluginProfileNotice>}
        <div className="autodump-toolbar">
          <input
            type="search"
            aria-label={t.searchLabel}
            placeholder={t.search}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <div className="autodump-filters" role="group" aria-label={t.filters}>
            {(['all', 'active', 'paused'] as const).map((id) => (
              <button
                key={id}
                type="button"
                className="plugin-profile-button"
                aria-pressed={filter === id}
                onClick={() => chooseFilter(id)}
              >
                {t[id]} <span className="autodump-count">{counts[id]}</span>
              </button>
            ))}
          </div>
          <button type="button" className="plugin-profile-button" disabled={busy !== null || rules.loading} onClick={refreshAll}>
            <RefreshCw size={14} aria-hidden="true" />
            {t.refresh}
          </button>
        </div>
        <PluginProfileLoadState loading={rules.loading} error={rules.error} refresh={rules.refresh} />
        {ruleData !== null && shown.length === 0 && (
          <PluginProfileEmpty>{views.length > 0 ? t.emptyFiltered : t.empty}</PluginProfileEmpty>
        )}
        {shown.length > 0 && (
          <VirtualRows
            items={shown}
            rowHeight={ROW_HEIGHT}
            keyOf={(view) => view.entry.key}
            className="autodump-list"
            role="list"
            rowRole="listitem"
            aria-label={t.title}
            renderRow={(view) => (
              <RuleRow view={view} chosen={view.entry.key === chosen?.entry.key} busy={busy !== null} now={now} onOpen={onOpen} />
            )}
          />
        )}
      </section>
      {chosen !== null && (
        <section className="autodump-detail" aria-label={t.detail} tabIndex={-1} ref={detail}>
          <div className="autodump-rule-title">
            <h3>{chosen.title}</h3>
            <AutoDumpStatePill state={chosen.state} />
          </div>
          <span className="autodump-range">
            {t.range}
            {range(chosen.entry.rule)}
          </span>
          {pendingKeys.has(chosen.entry.key) && <PluginProfileNotice>{t.pendingNote}</PluginProfileNotice>}
          <div className="autodump-detail-actions">
            <button
              type="button"
              className="plugin-profile-button autodump-primary"
              disabled={!possible || busy !== null}
              onClick={() => void runPrice(true, null)}
            >
              {busy === 'preview' ? t.calculating : t.calculate}
            </button>
          </div>
          {answer !== undefined && (
            <AutoDumpDecisionPreview
              current={answer.current_price}
              target={answer.target}
              reason={answer.reason}
              action={answer.action}
              competitors={answer.eligible_count}
              sourcePrice={answer.source_price}
              warning={answer.floor_reached === true ? t.floorReached : null}
            >
              {review !== null ? (
                <div className="autodump-detail-actions">
                  <button
                    type="button"
                    className="plugin-profile-button autodump-primary"
                    disabled={busy !== null}
                    onClick={() => void runPrice(false, review)}
                  >
                    {t.apply}
                    {formatAutoDumpPrice(review.target)}
                  </button>
                </div>
              ) : (
                answer.action === 'set_price' && <p>{t.previewOnly}</p>
              )}
            </AutoDumpDecisionPreview>
          )}
          {message !== null && (
            <p className="autodump-message" data-error={message.error} role={message.error ? 'alert' : 'status'}>
              {message.text}
            </p>
          )}
        </section>
      )}
    </div>
  );
}
