// The Playerok rules of the shown connections: three counters that double as filters, chips, a
// search, the table and an inspector naming the next action the selected rule's state calls for.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { motion } from 'motion/react';
import { Boxes, ChevronLeft, ChevronRight, Layers, MessageSquareText, PackageCheck, Plus, Search, Type } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { useMainScroller } from '../../../components/virtual-rows/virtual-rows.tsx';
import { AnimatedNumber } from '../../../components/settings-kit/animated-figures.tsx';
import { useKitReducedMotion } from '../../../components/settings-kit/kit-motion.ts';
import { LOW_STOCK_THRESHOLD } from '../../../core/marketplace/auto-delivery-rules.ts';
import { marketplaceItemHref, type MarketplaceTone } from '../../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  MarketplaceEmptyState,
  MarketplaceStatus,
  PlayerokConnectionAvatar,
  PlayerokListingArtwork,
  connectionDisplayName,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import { playerokRulesTexts as t } from './playerok-rules-texts.ts';
import { RULE_KIND_LABELS } from '../rule-kit/rule-kit-texts.ts';
import type { SharedInventorySource } from '../rule-kit/shared-sources.ts';
import { formatCount } from '../shared-stock.ts';
import { VIEW_KEYS, useEpochScopedValue } from '../view-values.ts';
import type { RuleListing } from './playerok-rules-reads.ts';
import {
  ruleCounters,
  ruleView,
  shownRules,
  type PlayerokRuleRow,
  type PlayerokRuleView,
  type RuleFilter,
  type RuleRowStatus,
} from './rules-list-model.ts';
import './playerok-rules.css';
import '../../../components/button/button.css';
import '../../../components/data-table/data-table.css';

/**
 * At or below this width, opening and closing the inspector moves the keyboard focus. The test
 * fakes matchMedia with the same string, so the two change together.
 */
export const NARROW_QUERY = '(max-width: 930px)';
const PILL_SPRING = { type: 'spring', stiffness: 420, damping: 34 } as const;
const ENTER_EASE = [0.22, 1, 0.36, 1] as const;
/**
 * Estimated height of a table row in pixels. Rows are not measured after drawing, so the styled
 * height has to agree, or the spacers and the scroll position drift apart.
 */
const ROW_HEIGHT = 57;
/**
 * Display order of the chips. The counters set three of the same values, enabled, low and empty,
 * so a counter and its chip are pressed together.
 */
const CHIPS: readonly RuleFilter[] = ['all', 'attention', 'low', 'empty', 'enabled', 'disabled'];

/**
 * The tone also decides whether the inspector shows its issue block: warning and danger do,
 * neutral and positive do not. The Record type demands a tone for every status, so a new status
 * fails type checking until it has one.
 */
export const STATUS_TONES: Readonly<Record<RuleRowStatus, MarketplaceTone>> = {
  stale: 'warning',
  paused: 'neutral',
  account: 'warning',
  reply: 'positive',
  unknown: 'warning',
  review: 'warning',
  blocked: 'warning',
  empty: 'danger',
  short: 'danger',
  low: 'warning',
  ready: 'positive',
};

export interface PlayerokRulesListProps {
  scope: number;
  connections: readonly MarketplaceConnection[];
  rows: readonly PlayerokRuleRow[];
  /**
   * Matters only while there are no rows; a reload with rows present leaves the table in place.
   */
  loading: boolean;
  /**
   * Some rules could not be read. With rows, a note appears above them; without rows, the list
   * says the rules are unavailable rather than absent.
   */
  partial: boolean;
  sources: ReadonlyMap<number, SharedInventorySource>;
  sourcesFailed: boolean;
  /** Own listings by connection id, then listing id. */
  listings: ReadonlyMap<string, ReadonlyMap<string, RuleListing>>;
  /**
   * With openQueue true the caller is asked for the rule's queue; the settings button omits it.
   */
  edit: (row: PlayerokRuleView, openQueue?: boolean) => void;
  openSource: (id: number) => void;
  /**
   * Optional: without it, a shared rule that lacks goods offers to open the stock instead of
   * refilling it.
   */
  manageSource?: (id: number) => void;
  create: () => void;
}

/**
 * A kind without a label is shown as its raw value, and a connection without a username leaves
 * that part empty.
 */
const subtitleOf = (view: PlayerokRuleView) =>
  t.subtitle(RULE_KIND_LABELS[view.rule.kind] ?? view.rule.kind, view.connection.username ?? '');

/**
 * Where matchMedia does not exist the window counts as wide, so the focus stays where it is.
 */
function matchesNarrow(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(NARROW_QUERY).matches;
}

/**
 * Turns the rows into views, filters them and draws the table beside the inspector of one selected
 * view. Search, filter and selection are kept per session epoch and survive an unmount, while the
 * opened state is local, so a remounted list starts with the inspector closed.
 */
export function PlayerokRulesList(props: PlayerokRulesListProps) {
  const { rows, loading, partial, sources, sourcesFailed, listings } = props;
  const reduced = useKitReducedMotion();
  const [search, setSearch] = useEpochScopedValue(VIEW_KEYS.playerokSearch, '');
  const [filter, setFilter] = useEpochScopedValue<RuleFilter>(VIEW_KEYS.playerokFilter, 'all');
  const [inspected, setInspected] = useEpochScopedValue<string | null>(VIEW_KEYS.playerokInspected, null);
  const [opened, setOpened] = useState(false);
  // The row button that opened the inspector, kept so that closing can return the focus to it.
  const lastRow = useRef<HTMLButtonElement | null>(null);
  // Set only by the back button. Closing through a chip or the search leaves it false, so the
  // focus is not pulled away from the control in use.
  const [focusBack, setFocusBack] = useState(false);
  const backButton = useRef<HTMLButtonElement>(null);
  const section = useRef<HTMLElement>(null);

  // Titles are regrouped by connection and then listing id. Listings without a title are skipped,
  // so ruleView finds no entry for them, just as for a connection with no listings.
  const views = useMemo(() => {
    const titles = new Map<string, Map<string, string>>();
    for (const [connectionId, byListing] of listings) {
      const map = new Map<string, string>();
      for (const [id, listing] of byListing) if (listing.title !== null) map.set(id, listing.title);
      titles.set(connectionId, map);
    }
    const none = new Map<string, string>();
    return rows.map((row) => ruleView(row, sources, sourcesFailed, titles.get(row.connection.id) ?? none));
  }, [rows, sources, sourcesFailed, listings]);
  // Counted over all views rather than the shown ones, so the figures do not change when a filter
  // or search narrows the table.
  const counters = useMemo(() => ruleCounters(views), [views]);
  const shown = useMemo(() => shownRules(views, filter, search), [views, filter, search]);
  // A choice hidden by the filter falls back to the first shown row without being overwritten, so
  // it returns once the filter admits it again. Undefined only when nothing is shown.
  const selected = shown.find((view) => view.key === inspected) ?? shown[0];
  // A zero would claim there are no such rules before that is known. As soon as one row is
  // present, the real counts are shown.
  const countersUnknown = views.length === 0 && (loading || partial);

  // Focus on narrow screens follows the inspector in and out.
  const firstRun = useRef(true);
  useEffect(() => {
    // Effects also run after mounting; without this skip the first render would be treated as a
    // closing.
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    if (!matchesNarrow()) return;
    if (opened) {
      backButton.current?.focus();
    } else if (focusBack) {
      // The back button sets focusBack and opened in one event, so this run already sees both. It
      // is cleared here so that a later closing by a filter does not move the focus.
      setFocusBack(false);
      // A filter or virtual scrolling may have removed the row's button from the page. The section
      // takes the focus then, which its tabIndex of -1 makes possible.
      if (lastRow.current !== null && lastRow.current.isConnected) lastRow.current.focus();
      else section.current?.focus();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the opening and closing move the focus
  }, [opened]);

  // A new filter may change which rule is selected, so the inspector is closed rather than left
  // open on a different rule.
  const chooseFilter = (next: RuleFilter) => {
    setFilter(next);
    setOpened(false);
  };
  // Pressing low while low is active gives all; pressing it under any other filter gives low.
  const toggle = (next: RuleFilter) => chooseFilter(filter === next ? 'all' : next);
  // Undefined for a rule without a listing id and for a listing that is not among the known ones;
  // both are drawn with an icon or avatar.
  const listingOf = (view: PlayerokRuleView) =>
    view.rule.listing_id === null ? undefined : listings.get(view.connection.id)?.get(view.rule.listing_id);

  const counter = (value: number) => (countersUnknown ? t.noCount : <AnimatedNumber value={value} format={formatCount} />);

  // The order of the branches carries meaning. A missing match is told from missing rules by
  // views, and partial is tested before the "none yet" texts, so a failed read is not reported as
  // an empty list.
  let body: ReactNode;
  if (loading && views.length === 0) {
    body = <MarketplaceEmptyState busy title={t.reading} />;
  } else if (shown.length > 0) {
    // The row count given to assistive technology includes the header and the rows that are not
    // drawn, since the virtual body holds only part of them.
    body = (
      <div className="ui-table-frame" data-scroll="true">
        <table className="ui-table pr-table" aria-rowcount={shown.length + 1}>
          <thead>
            <tr>
              <th>{t.columns.title}</th>
              <th>{t.columns.source}</th>
              <th>{t.columns.stock}</th>
              <th>{t.columns.state}</th>
            </tr>
          </thead>
          <VirtualBody
            items={shown}
            render={(view) => {
              // Compared with the selected view, not the stored key, so the first row is marked
              // when it is inspected by default.
              const current = view.key === selected?.key;
              const listing = listingOf(view);
              return (
                <tr key={view.key} aria-current={current || undefined} data-current={current || undefined}>
                  <td>
                    <button
                      type="button"
                      className="pr-row-button"
                      aria-current={current || undefined}
                      onClick={(event) => {
                        // Taken from currentTarget, which is the button itself, whereas the click
                        // may have landed on the artwork or the text inside it.
                        lastRow.current = event.currentTarget;
                        setInspected(view.key);
                        setOpened(true);
                      }}
                    >
                      {listing !== undefined && listing.thumbnail_url ? (
                        <PlayerokListingArtwork listing={listing} />
                      ) : (
                        <span className="pr-row-icon" aria-hidden="true">
                          {view.rule.kind === 'delivery' ? <PackageCheck size={16} /> : <MessageSquareText size={16} />}
                        </span>
                      )}
                      <span className="pr-row-text">
                        <strong>{view.title}</strong>
                        <small>{subtitleOf(view)}</small>
                      </span>
                    </button>
                  </td>
                  <td>
                    <span className="pr-source">
                      <SourceIcon view={view} />
                      {view.shared && view.rule.auto_delivery_item_id !== null
                        ? t.sourceRef(view.rule.auto_delivery_item_id, view.origin)
                        : view.origin}
                    </span>
                  </td>
                  <td className="pr-count">{view.count === null ? t.noCount : formatCount(view.count)}</td>
                  <td>
                    <span className="pr-state">
                      <MarketplaceStatus tone={STATUS_TONES[view.status]}>{t.statuses[view.status]}</MarketplaceStatus>
                      <ChevronRight size={14} aria-hidden="true" />
                    </span>
                  </td>
                </tr>
              );
            }}
          />
        </table>
      </div>
    );
  } else if (views.length > 0) {
    body = (
      <MarketplaceEmptyState
        icon={<Search size={22} />}
        title={t.notFound}
        description={t.notFoundText}
        action={
          <button
            type="button"
            className="ui-button"
            data-tone="outline"
            onClick={() => {
              // Either the search or the filter may be what excludes the rows, so both are
              // cleared.
              setSearch('');
              chooseFilter('all');
            }}
          >
            {t.resetFilters}
          </button>
        }
      />
    );
  } else if (partial) {
    body = <MarketplaceEmptyState icon={<Layers size={22} />} title={t.unavailable} />;
  } else if (props.connections.length > 0) {
    body = (
      <MarketplaceEmptyState
        icon={<Layers size={22} />}
        title={t.noneYet}
        description={t.noneYetText}
        action={
          <button type="button" className="ui-button" data-tone="primary" onClick={props.create}>
            <Plus size={14} aria-hidden="true" />
            {t.createFirst}
          </button>
        }
      />
    );
  } else {
    // No connection exists to attach a rule to, so the way forward is the accounts page.
    body = (
      <MarketplaceEmptyState
        icon={<Layers size={22} />}
        title={t.noneYet}
        action={
          <Link href="/accounts?workspace=playerok" className="mp-outline-link">
            {t.connect}
          </Link>
        }
      />
    );
  }

  // The inspecting mark also requires a selected rule; otherwise an opened state with no rows
  // would announce an inspector that is not drawn.
  return (
    <div className="pr-view" data-inspecting={opened && selected !== undefined ? 'true' : 'false'}>
      <div className="pr-summary" role="group" aria-label={t.summary}>
        <SummaryButton
          tone="success"
          pressed={filter === 'enabled'}
          disabled={countersUnknown}
          onClick={() => toggle('enabled')}
          label={t.enabled}
          value={counter(counters.enabled)}
          hint={t.enabledHint}
        />
        <SummaryButton
          tone="warning"
          pressed={filter === 'low'}
          disabled={countersUnknown}
          emphasised={counters.low > 0}
          onClick={() => toggle('low')}
          label={t.low}
          value={counter(counters.low)}
          hint={t.lowHint(LOW_STOCK_THRESHOLD)}
        />
        <SummaryButton
          tone="danger"
          pressed={filter === 'empty'}
          disabled={countersUnknown}
          emphasised={counters.short > 0}
          onClick={() => toggle('empty')}
          label={t.short}
          value={counter(counters.short)}
          hint={t.shortHint}
        />
      </div>
      {partial ? <p className="pr-partial">{t.partial}</p> : null}
      <div className="pr-panes">
        <section className="pr-list" aria-label={t.section} ref={section} tabIndex={-1}>
          <div className="pr-list-head">
            <h3>
              {t.heading} <AnimatedNumber value={views.length} format={formatCount} className="pr-heading-count" />
            </h3>
            <label className="ad-search pr-search">
              <Search size={14} aria-hidden="true" />
              <input
                type="search"
                aria-label={t.search}
                placeholder={t.searchPlaceholder}
                value={search}
                onChange={(event) => {
                  setSearch(event.target.value);
                  // Typing can change the selected rule just as a chip can. focusBack stays
                  // untouched, so the cursor remains in the search field.
                  setOpened(false);
                }}
              />
            </label>
            {props.connections.length > 0 ? (
              <button type="button" className="ui-button" data-tone="primary" onClick={props.create}>
                <Plus size={14} aria-hidden="true" />
                {t.newRule}
              </button>
            ) : null}
          </div>
          <div className="pr-chips" role="group" aria-label={t.chips}>
            {CHIPS.map((id) => (
              <button key={id} type="button" className="pr-chip" aria-pressed={filter === id} onClick={() => chooseFilter(id)}>
                {filter === id ? (
                  <motion.span
                    className="pr-chip-pill"
                    layoutId="playerok-rule-chip"
                    transition={reduced ? { duration: 0 } : PILL_SPRING}
                  />
                ) : null}
                <span className="pr-chip-label">{t.filters[id]}</span>
              </button>
            ))}
          </div>
          {body}
        </section>
        {selected !== undefined ? (
          <RuleInspectorPanel
            key={selected.key}
            view={selected}
            listing={listingOf(selected)}
            reduced={reduced}
            backRef={backButton}
            onBack={() => {
              // Must be set together with the closing: the focus effect runs only when opened
              // changes and would otherwise find focusBack still false.
              setFocusBack(true);
              setOpened(false);
            }}
            edit={props.edit}
            openSource={props.openSource}
            manageSource={props.manageSource}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * A toggle for one filter with its figure. The emphasis attribute is left out rather than set to
 * false, and the button is disabled while the counts are unknown.
 */
function SummaryButton(props: {
  tone: 'success' | 'warning' | 'danger';
  pressed: boolean;
  disabled: boolean;
  emphasised?: boolean;
  onClick: () => void;
  label: string;
  value: ReactNode;
  hint: string;
}) {
  return (
    <button
      type="button"
      className="pr-summary-button"
      data-tone={props.tone}
      data-emphasised={props.emphasised ? 'true' : undefined}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <span className="pr-summary-figure">
        {props.label}
        <strong>{props.value}</strong>
      </span>
      <small>{props.hint}</small>
    </button>
  );
}

function SourceIcon({ view }: { view: PlayerokRuleView }) {
  // Shared is tested before fifo, so a rule for which both hold gets the shared icon. A delivery
  // rule with neither gets the text icon, and any other kind the message icon.
  const Icon = view.shared ? Boxes : view.fifo ? Layers : view.rule.kind === 'delivery' ? Type : MessageSquareText;
  return <Icon size={14} aria-hidden="true" />;
}

/**
 * The workspace is joined with an ampersand because the item link already carries a query:
 * connection c2 gives /accounts?connection=c2&workspace=playerok.
 */
const accountHref = (connection: MarketplaceConnection) =>
  marketplaceItemHref('/accounts', connection.id) + '&workspace=playerok';

/**
 * Draws one rule's state, its next action and its details. The caller keys it by the rule, so
 * another choice mounts a new panel and plays the entrance again.
 */
function RuleInspectorPanel(props: {
  view: PlayerokRuleView;
  listing: RuleListing | undefined;
  reduced: boolean;
  backRef: React.RefObject<HTMLButtonElement | null>;
  onBack: () => void;
  edit: PlayerokRulesListProps['edit'];
  openSource: PlayerokRulesListProps['openSource'];
  manageSource?: PlayerokRulesListProps['manageSource'];
}) {
  const { view, listing, edit, openSource, manageSource } = props;
  const { rule } = view;
  const tone = STATUS_TONES[view.status];
  // A rule that names no units takes one per order; with units_per_order 4 the short notice and
  // the quantity both say 4.
  const units = rule.units_per_order ?? 1;
  // Null for every rule that is not shared, which also turns the source link below into plain
  // text.
  const source = view.shared ? rule.auto_delivery_item_id : null;
  // Only these states show that goods run out. An unknown or stale state does not, so a shared
  // source is then opened rather than refilled.
  const lacking = view.status === 'low' || view.status === 'empty' || view.status === 'short';

  // The account comes first, because refilling does not help a rule whose account needs attention.
  // The result is drawn only inside the issue block, so a paused or ready rule shows no action
  // even when one was chosen here.
  let action: ReactNode = null;
  if (view.status === 'account') {
    action = (
      <Link href={accountHref(view.connection)} className="mp-outline-link">
        {t.toAccount}
      </Link>
    );
  } else if (source !== null) {
    // Refilling needs both a lack of goods and a manageSource callback; if either is missing, the
    // button opens the stock of the same source.
    action =
      lacking && manageSource !== undefined ? (
        <button type="button" className="ui-button" data-tone="outline" onClick={() => manageSource(source)}>
          {t.refill}
        </button>
      ) : (
        <button type="button" className="ui-button" data-tone="outline" onClick={() => openSource(source)}>
          {t.openStock}
        </button>
      );
  } else if (view.fifo && lacking) {
    // An own queue gets a button only when it lacks goods. The true asks the editor to open at the
    // queue.
    action = (
      <button type="button" className="ui-button" data-tone="outline" onClick={() => edit(view, true)}>
        {t.openQueue}
      </button>
    );
  }

  // With reduced motion, initial is false, so the panel is drawn in its final place without
  // sliding in.
  return (
    <motion.aside
      className="pr-inspector"
      aria-label={t.inspector}
      initial={props.reduced ? false : { opacity: 0.92, x: 8 }}
      animate={{ opacity: 1, x: 0 }}
      transition={props.reduced ? { duration: 0 } : { duration: 0.22, ease: ENTER_EASE }}
    >
      <button ref={props.backRef} type="button" className="ui-button pr-back" data-tone="ghost" onClick={props.onBack}>
        <ChevronLeft size={14} aria-hidden="true" />
        {t.back}
      </button>
      <div className="pr-inspector-head">
        {listing !== undefined && listing.thumbnail_url ? (
          <PlayerokListingArtwork listing={listing} large />
        ) : (
          <PlayerokConnectionAvatar connection={view.connection} />
        )}
        <div>
          <h3>{view.title}</h3>
          <p>{t.subtitle(RULE_KIND_LABELS[rule.kind] ?? rule.kind, connectionDisplayName(view.connection))}</p>
        </div>
      </div>
      {tone === 'warning' || tone === 'danger' ? (
        <div className="pr-issue" data-tone={tone}>
          <p>
            <strong>
              {view.status === 'low' && view.count !== null ? t.left(formatCount(view.count)) : t.statuses[view.status]}
            </strong>
          </p>
          {view.status === 'short' ? <p>{t.perOrder(units)}</p> : null}
          {action}
        </div>
      ) : null}
      <dl className="pr-details">
        <div>
          <dt>{t.event}</dt>
          <dd>{RULE_KIND_LABELS[rule.kind] ?? rule.kind}</dd>
        </div>
        <div>
          <dt>{t.source}</dt>
          <dd>
            {source !== null ? (
              <button type="button" className="pr-link" onClick={() => openSource(source)}>
                {t.sourceLink(view.origin, source)}
              </button>
            ) : (
              view.origin
            )}
          </dd>
        </div>
        {rule.kind === 'delivery' ? (
          <div>
            <dt>{t.quantity}</dt>
            <dd>{rule.quantity_source === 'fixed' ? formatCount(units) : t.fromOrder}</dd>
          </div>
        ) : null}
      </dl>
      <button type="button" className="ui-button" data-tone="outline" onClick={() => edit(view)}>
        {t.configure}
      </button>
    </motion.aside>
  );
}

/**
 * The table's rows a screen at a time inside the frame's scroller: thousands of rules filter and
 * search without the page laying out every row. Spacer rows keep the scroll height.
 */
function VirtualBody({ items, render }: { items: readonly PlayerokRuleView[]; render: (view: PlayerokRuleView) => ReactNode }) {
  // Both returns below attach this ref to their tbody, since the scroller and the margin are
  // looked up from it.
  const body = useRef<HTMLTableSectionElement>(null);
  const { scroller, margin } = useMainScroller(body);
  const virtualizer = useVirtualizer({
    count: items.length,
    // The scroller belongs to the surrounding page, so the table's own offset inside it is passed
    // as scrollMargin.
    getScrollElement: () => scroller,
    estimateSize: () => ROW_HEIGHT,
    // Sizes are cached by rule key, so they follow a rule when filtering moves it. The index is
    // the fallback for a position past the end of the list.
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: 10,
    scrollMargin: margin,
  });
  // Without a laid-out scroller (nothing measured yet) every row is drawn.
  const laidOut = scroller !== null && scroller.clientHeight > 0;
  // Also the path taken on the first render, before the ref is attached, and in tests, where
  // heights are zero.
  if (!laidOut) return <tbody ref={body}>{items.map((view) => render(view))}</tbody>;
  const entries = virtualizer.getVirtualItems();
  // Item positions include the margin, the spacers must not. With a margin of 200 and row 20 drawn
  // first, start is 200 + 20 * 57 = 1340, so the top spacer is 1140.
  const top = entries.length > 0 ? entries[0]!.start - margin : 0;
  // The total size already excludes the margin. For 100 rows it is 5700; if row 49 is drawn last,
  // its end is 200 + 50 * 57 = 3050, leaving 5700 - 2850 = 2850 below.
  const bottom = entries.length > 0 ? virtualizer.getTotalSize() - (entries.at(-1)!.end - margin) : 0;
  return (
    <tbody ref={body}>
      {top > 0 ? (
        <tr aria-hidden="true" className="pr-spacer" style={{ height: top }}>
          <td colSpan={4} />
        </tr>
      ) : null}
      {entries.map((entry) => {
        const view = items[entry.index];
        // An index without a view is skipped, so a list that has just become shorter does not pass
        // undefined to render.
        return view === undefined ? null : render(view);
      })}
      {bottom > 0 ? (
        <tr aria-hidden="true" className="pr-spacer" style={{ height: bottom }}>
          <td colSpan={4} />
        </tr>
      ) : null}
    </tbody>
  );
}
