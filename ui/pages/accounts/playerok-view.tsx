// The Playerok view of the accounts page: filter buttons by group, the table of Playerok connections
// and its inspector. A connection's details stay mounted once shown, so an open dialog or a running
// request survives switching rows; a link's target that no longer exists says so.
import { memo, useMemo, useState, type ReactNode } from 'react';
import { motion } from 'motion/react';
import { ArrowLeft, CircleCheck, CirclePause, ExternalLink, Search, TriangleAlert, UserPlus } from 'lucide-react';
import { MasterDetailSplit } from '../../components/master-detail-split/master-detail-split.tsx';
import { SPRING_TRANSITION, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { useMediaQuery } from '../../components/use-media-query.ts';
import { openInBrowser } from '../../core/bridge/bridge-helpers.ts';
import { playerokConnectionProblem, type PlayerokProblemGroup } from '../../core/accounts/connection-problem.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import {
  connectionDisplayName,
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplaceSection,
  PlayerokConnectionAvatar,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { ActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { normalizeQuery } from './directory-rows.ts';
import { PLAYEROK_HOME_URL } from './playerok-details.tsx';
import { VirtualRows } from '../../components/virtual-rows/virtual-rows.tsx';
import '../../components/button/button.css';

/**
 * Turns a list of connections into counts per group, filtered rows and a table beside an
 * inspector. Counting, filtering and the row's icon all take the group from
 * playerokConnectionProblem, so they agree on where a connection belongs. The filter and the
 * selection belong to the caller: they come in as props and go out through callbacks, and the
 * table itself remembers only which ids were opened. Details are looked up in the full list and
 * not in the filtered rows, so a selected connection that the filter hides can still be shown.
 */
const t = accountsTexts.playerok;
/**
 * One fixed height is given to the virtual list for all rows, so the styling of a row has to keep
 * to it.
 */
const ROW_HEIGHT = 58;

export type PlayerokFilter = 'all' | PlayerokProblemGroup;

const GROUP_ICONS = { active: CircleCheck, attention: TriangleAlert, paused: CirclePause } as const;
/**
 * The details card maps the same groups to the same tones in its own table. Change both together,
 * or a row and its card will show one state in two colours.
 */
const GROUP_TONES = { active: 'positive', attention: 'warning', paused: 'neutral' } as const;

/**
 * Each connection adds one to exactly one group, so the three groups add up to 'all': two active,
 * one needing attention and one paused give 4, 2, 1 and 1. A new group needs a starting zero here
 * before it can be counted.
 */
export function playerokCounts(connections: readonly MarketplaceConnection[]): Record<PlayerokFilter, number> {
  const counts = { all: connections.length, active: 0, attention: 0, paused: 0 };
  for (const connection of connections) counts[playerokConnectionProblem(connection).group] += 1;
  return counts;
}

/** Connections of the filter's group whose label and username hold the search text. */
export function playerokRows(
  connections: readonly MarketplaceConnection[],
  filter: PlayerokFilter,
  search: string,
): MarketplaceConnection[] {
  // The text searched below is put in lower case, so the normalized query must be in lower case
  // too or it would not match.
  const wanted = normalizeQuery(search);
  // The filter keeps the order of the incoming list and does no sorting. The group test comes
  // first, and an empty query then accepts what is left.
  return connections.filter((connection) => {
    if (filter !== 'all' && playerokConnectionProblem(connection).group !== filter) return false;
    if (wanted === '') return true;
    // Joining with a space lets one query run from the label into the username: label 'Shop One'
    // and username 'anna' match 'one anna'. The empty defaults keep a missing name from matching
    // the word 'null'.
    return [connection.label ?? '', connection.username ?? ''].join(' ').toLowerCase().includes(wanted);
  });
}

export interface PlayerokFilterButtonsProps {
  value: PlayerokFilter;
  onChange: (value: PlayerokFilter) => void;
  /**
   * Null means the counts are not known, and each button then shows a placeholder instead of a
   * zero.
   */
  counts: Record<PlayerokFilter, number> | null;
}

/**
 * Holds no choice of its own: the pressed button follows value, so a press has no visible effect
 * until the caller passes the new value back.
 */
export function PlayerokFilterButtons({ value, onChange, counts }: PlayerokFilterButtonsProps) {
  const reduced = useKitReducedMotion();
  const items: Array<{ value: PlayerokFilter; label: string }> = [
    { value: 'all', label: t.filterAll },
    { value: 'active', label: t.filterActive },
    { value: 'attention', label: t.filterAttention },
    { value: 'paused', label: t.filterPaused },
  ];
  return (
    <div className="acc-filters" role="group" aria-label={t.filters}>
      {items.map((item) => {
        // Only the pressed button mounts the underline. The shared layoutId lets the motion
        // library slide it from the old button to the new one, and reduced motion sets the
        // duration to 0 so that it jumps.
        const pressed = item.value === value;
        return (
          <button
            key={item.value}
            type="button"
            className="acc-filter"
            aria-pressed={pressed}
            onClick={() => onChange(item.value)}
          >
            <span>{item.label}</span>
            <span className="acc-filter-count">{counts === null ? t.noCount : counts[item.value]}</span>
            {pressed ? (
              <motion.span
                className="acc-filter-underline"
                layoutId="playerok-filter-underline"
                transition={reduced ? { duration: 0 } : { ...SPRING_TRANSITION, damping: 38 }}
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

export interface PlayerokAccountsTableProps {
  /**
   * The full list, used to find details and for the total in the footer; rows below is the part of
   * it to draw.
   */
  connections: readonly MarketplaceConnection[];
  rows: readonly MarketplaceConnection[];
  selectedId: string | null;
  detailTarget: string | null;
  targetMissing: boolean;
  hiddenByFilters: boolean;
  loading: boolean;
  /**
   * With no rows to draw, an error leaves the list area empty, so a failed load is not presented
   * as having no accounts. Rows that are already there stay visible.
   */
  error: boolean;
  /**
   * Adds the footer with the shown and total numbers, and decides which empty state appears when
   * there are no rows.
   */
  filtering: boolean;
  toolbar: ReactNode;
  notice: ReactNode;
  onSelect: (connectionId: string) => void;
  onResetFilters: () => void;
  onClearTarget: () => void;
  renderDetails: (connection: MarketplaceConnection) => ReactNode;
}

/**
 * Draws the list and the inspector side by side and keeps opened details alive. The list and the
 * inspector's placeholder are each chosen first, and the details are then drawn next to that
 * placeholder from the opened ids.
 */
export function PlayerokAccountsTable({
  connections,
  rows,
  selectedId,
  detailTarget,
  targetMissing,
  hiddenByFilters,
  loading,
  error,
  filtering,
  toolbar,
  notice,
  onSelect,
  onResetFilters,
  onClearTarget,
  renderDetails,
}: PlayerokAccountsTableProps) {
  // The same 900 is passed to the split as compactAt. The two have to stay equal, or the back
  // button and the split would disagree about the layout.
  const compact = useMediaQuery('(max-width: 900px)');
  // Every connection that was shown once keeps its details mounted.
  const [opened, setOpened] = useState<readonly string[]>([]);
  // Setting state during render makes React render again before it commits, so a new selection
  // never appears without its details. The includes test is what ends the repetition. Ids are only
  // ever added here.
  if (selectedId !== null && !opened.includes(selectedId)) setOpened([...opened, selectedId]);
  const byId = useMemo(() => new Map(connections.map((connection) => [connection.id, connection])), [connections]);
  // Null also when an id is selected but its connection has left the list, so the inspector falls
  // back to a placeholder.
  const selected = selectedId === null ? null : (byId.get(selectedId) ?? null);

  let list: ReactNode;
  // The busy state needs an empty list as well, so a reload with connections already present keeps
  // the rows on screen.
  if (loading && connections.length === 0) list = <MarketplaceEmptyState busy title={t.loading} description={t.loadingText} />;
  else if (rows.length > 0) {
    list = (
      <div className="acc-table" role="table" aria-label={t.table}>
        <div className="acc-table-head acc-playerok-grid" role="row">
          <span role="columnheader">{t.columns.account}</span>
          <span role="columnheader">{t.columns.state}</span>
        </div>
        <VirtualRows
          role="rowgroup"
          rowRole="row"
          items={rows}
          rowHeight={ROW_HEIGHT}
          keyOf={(connection) => connection.id}
          renderRow={(connection) => (
            <PlayerokRow connection={connection} selected={connection.id === selectedId} onSelect={onSelect} />
          )}
        />
        {filtering ? <p className="acc-table-foot">{t.shown(rows.length, connections.length)}</p> : null}
      </div>
    );
  } else if (!error) {
    // A filter over zero connections still leads to the first-account text, because resetting it
    // would reveal nothing. With 3 connections and no match, the reset button is offered instead.
    list =
      filtering && connections.length > 0 ? (
        <MarketplaceEmptyState
          icon={<Search size={22} />}
          title={t.notFound}
          description={t.notFoundText}
          action={
            <button type="button" className="ui-button" onClick={onResetFilters}>
              {t.resetFilters}
            </button>
          }
        />
      ) : (
        <MarketplaceEmptyState
          icon={<UserPlus size={22} />}
          title={t.firstTitle}
          description={t.firstText}
          action={
            <button type="button" className="ui-button" onClick={() => openInBrowser(PLAYEROK_HOME_URL)}>
              <ExternalLink size={14} aria-hidden="true" />
              {t.openBrowser}
            </button>
          }
        />
      );
  }

  // Stays undefined when a connection is selected, since its details come from the opened list
  // below.
  let inspector: ReactNode;
  if (loading && connections.length === 0) inspector = <MarketplaceEmptyState busy title={t.loadingDetails} />;
  else if (selected === null) {
    inspector = targetMissing ? (
      <MarketplaceEmptyState
        icon={<TriangleAlert size={22} />}
        title={t.unavailableTitle}
        description={t.unavailableText}
        action={
          <button type="button" className="ui-button" onClick={onClearTarget}>
            {t.showAvailable}
          </button>
        }
      />
    ) : (
      <MarketplaceEmptyState title={t.pick} />
    );
  }

  // A narrow window switches to the details only for an explicit target, so a mere selection
  // leaves the list in view. With a selected connection and a null detailTarget this is true on a
  // wide window and false on a compact one.
  const splitActive = detailTarget !== null || (!compact && (selected !== null || targetMissing));
  return (
    <MarketplaceSection title={t.section} className="acc-playerok">
      {toolbar}
      {notice}
      <MasterDetailSplit
        active={splitActive}
        detailKey={selectedId ?? (targetMissing ? 'missing' : null)}
        onBack={onClearTarget}
        backLabel={t.back}
        compactAt={900}
        list={list}
      >
        <section className="acc-inspector" aria-label={t.inspector}>
          {!compact && detailTarget !== null ? (
            <button type="button" className="ui-button acc-back" data-tone="ghost" data-size="small" onClick={onClearTarget}>
              <ArrowLeft size={14} aria-hidden="true" />
              {t.back}
            </button>
          ) : null}
          {hiddenByFilters ? (
            <MarketplaceNotice tone="neutral">
              <span className="acc-hidden-note">
                {t.hidden}
                <button type="button" className="ui-button" data-tone="ghost" data-size="small" onClick={onResetFilters}>
                  {t.resetFilters}
                </button>
              </span>
            </MarketplaceNotice>
          ) : null}
          {inspector}
          {loading && connections.length === 0
            ? null
            : opened.map((id) => {
                const connection = byId.get(id);
                // A connection that is gone from the list loses its mounted details, though its id
                // stays in opened. If it comes back, its details mount afresh.
                if (connection === undefined) return null;
                // Just the selected entry is visible. The others stay mounted but are hidden,
                // inert and marked inactive through ActiveScope, which keeps focus and screen
                // readers out of them.
                const shown = id === selectedId;
                return (
                  <div key={id} hidden={!shown} inert={!shown} aria-hidden={shown ? undefined : true}>
                    <ActiveScope active={shown}>{renderDetails(connection)}</ActiveScope>
                  </div>
                );
              })}
        </section>
      </MasterDetailSplit>
    </MarketplaceSection>
  );
}

interface PlayerokRowProps {
  connection: MarketplaceConnection;
  selected: boolean;
  onSelect: (connectionId: string) => void;
}

/**
 * The memo helps only while onSelect keeps its identity, which is why the table passes the
 * callback on as it is and the row adds the id itself.
 */
const PlayerokRow = memo(function PlayerokRow({ connection, selected, onSelect }: PlayerokRowProps) {
  const reduced = useKitReducedMotion();
  const problem = playerokConnectionProblem(connection);
  const Icon = GROUP_ICONS[problem.group];
  const name = connectionDisplayName(connection);
  // The aria-label replaces the button's content as its accessible name, so the state text has to
  // be tied back through aria-describedby. The connection id keeps this element id distinct for
  // each row.
  const stateId = `playerok-state-${connection.id}`;
  // The whole row is one button, so a single cell spans both header columns. In the line under the
  // name an empty username falls through to the external id and then to the placeholder.
  return (
    <div role="cell" aria-colspan={2} className="acc-row-cell">
      <button
        type="button"
        className="acc-row acc-playerok-grid"
        aria-pressed={selected}
        aria-label={t.select(name)}
        aria-describedby={stateId}
        data-selected={selected || undefined}
        onClick={() => onSelect(connection.id)}
      >
        {selected ? (
          <motion.span
            className="acc-row-highlight"
            layoutId="playerok-row-highlight"
            transition={reduced ? { duration: 0 } : { ...SPRING_TRANSITION, damping: 38 }}
          />
        ) : null}
        <span className="acc-row-identity">
          <span className="acc-avatar" data-platform="playerok">
            <PlayerokConnectionAvatar connection={connection} />
          </span>
          <span className="acc-row-name">
            <strong>{name}</strong>
            <span className="acc-row-meta">
              <span>{connection.username || connection.external_user_id || t.noId}</span>
            </span>
          </span>
        </span>
        <span id={stateId} className="acc-row-state" data-tone={GROUP_TONES[problem.group]}>
          <Icon size={14} aria-hidden="true" />
          {problem.label}
        </span>
      </button>
    </div>
  );
});
