// The hub's overview of AutoDump: the plugin's mode and a short summary of its price rules on
// FunPay and on each Playerok connection. It only reads; the rules are changed where it links.
import { useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { readPlayerokListingTitles } from '../../../../pages/lots/bindings/plugin-bindings-summary.ts';
import { PluginProfileLoadState } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  autoDumpReasonText,
  autoDumpRuleState,
  formatAutoDumpPrice,
  readPlayerokPriceRules,
  type PlayerokPriceRules,
  type RuleStateBadge,
} from '../workspace/autodump-decisions.ts';
import { AutoDumpStatePill } from '../workspace/autodump-preview.tsx';
import {
  AUTODUMP_STATUS_PATH,
  parseAutoDumpStatus,
  priceRuleState,
  ruleListingId,
  ruleTitle,
  type AutoDumpStatus,
} from '../workspace/autodump-review.ts';
import { funPayAccountId } from '../../../workspaces/overviews/hub-account-row.ts';
import { Line, PlatformHead } from '../../../workspaces/overviews/overview-parts.tsx';
import { accountsHref, funPayPluginHref, grouped, playerokPluginHref } from '../../../workspaces/overviews/overview-links.ts';
import { autoDumpHubTexts as t } from './autodump-hub-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { HubOverviewProps } from '../../../workspaces/hub/hub-types.ts';

/**
 * `loading` is about the account list and holds back just the Playerok part. The status and the
 * FunPay rules are read without waiting for it.
 */
export interface AutoDumpHubOverviewProps {
  accounts: readonly MarketplaceConnection[];
  loading: boolean;
}

/** The overview as the hub hands it its rows. */
export function AutoDumpHubPanel({ accounts, accountsLoading }: Pick<HubOverviewProps, 'accounts' | 'accountsLoading'>) {
  return <AutoDumpHubOverview accounts={accounts.map((row) => row.connection)} loading={accountsLoading} />;
}

/**
 * Optional fields are left off when there is nothing to show, because the list tests them against
 * undefined. Playerok rows carry no `account`, as they already stand under their connection's
 * name.
 */
export interface RuleSummaryRow {
  key: string;
  title: string;
  account?: string;
  href: string;
  state: RuleStateBadge;
  target?: string;
  reason?: string;
}

/**
 * Limits both the rows listed and the Playerok titles requested, so the two stay in step. The
 * summary counts are taken over all rules, not just these.
 */
const SHOWN = 3;

/**
 * Without an id the link opens the rules section; with one it also names the rule, so `r/1` ends
 * in `&rule=r%2F1`.
 */
export const autoDumpFunPayRulesHref = (ruleId?: string) =>
  funPayPluginHref(
    'autodump',
    ruleId === undefined
      ? [['section', 'rules']]
      : [
          ['section', 'rules'],
          ['rule', ruleId],
        ],
  );

/**
 * Zero counts as present, so a price of 0 is still shown; a plain truthiness test would drop it.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** One summary row per FunPay rule of "/plugins/autodump/rules". */
export function funPayRuleRows(
  rules: readonly unknown[],
  accounts: readonly MarketplaceConnection[],
  status: AutoDumpStatus | null,
  now = Date.now(),
): RuleSummaryRow[] {
  // Entries that are not objects are skipped. `now` is taken once per call, so all rows are judged
  // against the same moment.
  return rules.filter(isRecord).map((rule) => {
    const state = isRecord(rule.state) ? rule.state : {};
    const id = String(rule.id);
    // Ids are compared strictly, and the null check keeps an account without a FunPay id from
    // matching a rule whose `account_id` is null. The platform test matters as well, since a
    // Playerok connection may hold the same number.
    const owner = accounts.find(
      (account) =>
        account.platform === 'funpay' && funPayAccountId(account) !== null && funPayAccountId(account) === rule.account_id,
    );
    // An empty label falls through to the username, and a rule with no named owner shows its
    // account number. A null status leaves `runtime` and `calcOnly` undefined, so an enabled rule
    // gets the state `unknown` rather than `stopped`.
    const row: RuleSummaryRow = {
      key: id,
      title: t.lot(String(rule.lot_id)),
      account:
        owner !== undefined && (owner.label || owner.username)
          ? (owner.label || owner.username)!
          : t.account(String(rule.account_id)),
      href: autoDumpFunPayRulesHref(id),
      state: autoDumpRuleState(
        {
          enabled: typeof rule.enabled === 'boolean' ? rule.enabled : undefined,
          runtime: status?.is_running,
          paused: typeof state.manual_pause_until === 'number' ? state.manual_pause_until : null,
          calcOnly: status?.dry_run,
        },
        now,
      ),
    };
    // An empty or non-text currency is passed on as undefined, leaving the formatter to cope
    // without one. A price of '12.5' with USD comes out as "12,5 $".
    if (present(state.last_target_price)) {
      const currency =
        typeof state.last_target_currency === 'string' && state.last_target_currency !== ''
          ? state.last_target_currency
          : undefined;
      row.target = formatAutoDumpPrice(state.last_target_price, currency);
    }
    // The helper returns null when it has no text for the reason, and the row then goes without
    // that line.
    const reason = autoDumpReasonText(state.last_decision_reason);
    if (reason !== null) row.reason = reason;
    return row;
  });
}

/** One summary row per Playerok rule of one connection. */
export function playerokRuleRows(
  read: PlayerokPriceRules & { titles: Map<string, string> },
  connection: MarketplaceConnection,
  status: AutoDumpStatus | null,
  now = Date.now(),
): RuleSummaryRow[] {
  // Built once per read, so each rule's pending check is a lookup by key instead of a scan of the
  // pending list.
  const pendingKeys = new Set(read.pending.map((entry) => entry.rule_key));
  return read.rules.map((entry) => {
    // Titles were read just for the first few rules, so rows further down usually find none here;
    // `ruleTitle` then works from the rule alone.
    const listingId = ruleListingId(entry);
    const decision = isRecord(entry.state.last_decision) ? entry.state.last_decision : {};
    // The state depends on the connection and the pending keys as well as the status: a rule of
    // another generation is not counted as running even while AutoDump runs.
    const row: RuleSummaryRow = {
      key: entry.key,
      title: ruleTitle(entry, { title: listingId === null ? undefined : read.titles.get(listingId) }),
      href: playerokPluginHref('autodump', connection.id, ['rule', entry.key]),
      state: priceRuleState(entry, { connection, status, pendingKeys, now }),
    };
    // No currency is passed here, unlike in the FunPay rows, so the formatter uses its default.
    if (present(decision.target)) row.target = formatAutoDumpPrice(decision.target);
    const reason = autoDumpReasonText(decision.reason);
    if (reason !== null) row.reason = reason;
    return row;
  });
}

/**
 * Rows that are disabled, stopped, unknown or calculation-only enter no count, so the numbers may
 * add up to less than the number of rules. The pending part is added only above zero: two running,
 * one paused and one pending give 2, 1 and 1.
 */
export function ruleSummaryLine(rows: readonly RuleSummaryRow[]): string {
  const count = (id: RuleStateBadge['id']) => rows.filter((row) => row.state.id === id).length;
  const pending = count('pending');
  return t.summary(grouped(count('active')), grouped(count('paused'))) + (pending > 0 ? t.pending(grouped(pending)) : '');
}

/**
 * The order decides the text. A stopped plugin reads as stopped even with `dry_run` true, and a
 * missing `dry_run` falls through to running.
 */
export function statusLine(status: AutoDumpStatus | null): string {
  if (status === null) return t.unknown;
  if (!status.is_running) return t.stopped;
  if (status.dry_run === true) return t.dryRun;
  return t.running;
}

/**
 * No rules gets a line of its own in place of zero counts. Otherwise the counts cover the full
 * list, while the items below stop at `SHOWN`.
 */
function RuleSummary({ rows }: { rows: readonly RuleSummaryRow[] }) {
  if (rows.length === 0) return <Line>{t.noRules}</Line>;
  return (
    <>
      <Line>{ruleSummaryLine(rows)}</Line>
      <ul className="hub-overview-list">
        {rows.slice(0, SHOWN).map((row) => (
          <li key={row.key}>
            <div className="hub-overview-row">
              <Link href={row.href}>{row.title}</Link>
              <AutoDumpStatePill state={row.state} />
            </div>
            {row.account !== undefined ? <span className="hub-overview-small">{row.account}</span> : null}
            {row.target !== undefined ? <span>{t.lastTarget(row.target)}</span> : null}
            {row.reason !== undefined ? <span className="hub-overview-small">{row.reason}</span> : null}
          </li>
        ))}
      </ul>
    </>
  );
}

export function AutoDumpHubOverview({ accounts, loading }: AutoDumpHubOverviewProps) {
  // The epoch is part of each resource key here and in the Playerok blocks, so a new session epoch
  // asks for new data under new keys.
  const epoch = useSessionEpoch();
  const [counter, setCounter] = useState(0);
  const status = useKeyedResource(`${epoch}:autodump-hub:status`, async (signal) =>
    parseAutoDumpStatus(await marketplaceRequest(AUTODUMP_STATUS_PATH, { signal })),
  );
  // A successful answer without a `rules` array is thrown as an error. Treating it as an empty
  // list would tell the user there are no rules, and would offer no retry.
  const rules = useKeyedResource(`${epoch}:autodump-hub:funpay`, async (signal) => {
    const answer = await marketplaceRequest('/plugins/autodump/rules', { signal });
    if (!isRecord(answer) || !Array.isArray(answer.rules)) throw new Error(t.rulesMissing);
    return answer.rules as unknown[];
  });
  // After a failed status read this is null, whatever data the resource still holds, so header and
  // rows do not judge by an outdated mode. The header stays blank during the first load, before
  // any status or error is there.
  const known = status.error === null ? status.data : null;
  // Connections in other states are kept too; each gets its block, with a request to restore the
  // connection instead of rules.
  const playerok = accounts.filter((account) => account.platform === 'playerok');

  return (
    <div className="hub-overview">
      <section className="hub-overview-card" aria-labelledby="autodump-hub-title">
        <div className="hub-overview-head">
          <div>
            <h3 id="autodump-hub-title">{t.header}</h3>
            <p>{status.loading && status.data === null ? '' : statusLine(known)}</p>
          </div>
          <button
            type="button"
            className="hub-overview-button"
            aria-label={t.refreshName}
            disabled={rules.loading || status.loading}
            onClick={() => {
              // The two reads owned by this component are refreshed directly. The Playerok reads
              // live in the child blocks, so they are reached by raising `counter`, which is part
              // of their resource key.
              rules.refresh();
              status.refresh();
              setCounter((value) => value + 1);
            }}
          >
            <RefreshCw size={14} aria-hidden="true" />
            {t.refresh}
          </button>
        </div>
      </section>
      <div className="hub-overview-platforms">
        <section className="hub-overview-card" aria-label={t.funpayPanel}>
          <PlatformHead platform="funpay" line={t.funpayPanel} />
          <PluginProfileLoadState loading={rules.loading} error={rules.error} refresh={rules.refresh} />
          {!rules.loading && rules.error === null && rules.data !== null ? (
            <RuleSummary rows={funPayRuleRows(rules.data, accounts, known)} />
          ) : null}
          <Link className="hub-overview-button" href={autoDumpFunPayRulesHref()}>
            {t.openFunPayRules}
          </Link>
        </section>
        <section className="hub-overview-card" aria-label={t.playerokPanel}>
          <PlatformHead platform="playerok" line={t.playerokPanel} />
          {loading ? (
            <Line>{t.loadingAccounts}</Line>
          ) : playerok.length === 0 ? (
            <Link className="hub-overview-button" href={accountsHref('playerok')}>
              {t.connectPlayerok}
            </Link>
          ) : (
            playerok.map((connection) => (
              <PlayerokRules
                key={`${connection.id}:${connection.generation}:${connection.external_user_id ?? ''}`}
                connection={connection}
                status={known}
                epoch={epoch}
                counter={counter}
              />
            ))
          )}
        </section>
      </div>
    </div>
  );
}

/**
 * `epoch` and `counter` are not displayed; they come down from the overview to form the key under
 * which this block reads.
 */
interface PlayerokRulesProps {
  connection: MarketplaceConnection;
  status: AutoDumpStatus | null;
  epoch: number;
  counter: number;
}

/**
 * The parent's React key holds the connection id, generation and external user id, so a change in
 * one of them mounts a new block instead of reusing this one.
 */
function PlayerokRules({ connection, status, epoch, counter }: PlayerokRulesProps) {
  // Passed as the last argument of the resource, this keeps an inactive connection from being read
  // at all, while the hook itself is still called on each render.
  const active = connection.state === 'active';
  // A change in any part makes a new key and with it a new read: another session epoch, a new
  // generation of the connection, or a press of the refresh button.
  const read = useKeyedResource(
    [epoch, 'autodump-hub', connection.id, connection.generation, counter].join(':'),
    async (signal) => {
      // The rules come first because the listing ids needed for the titles are taken from them.
      const found = await readPlayerokPriceRules(connection, signal);
      // The cut comes before the filter, so a rule without a listing id among the first three
      // means fewer titles, not one for the fourth rule, which is not listed anyway.
      const ids = found.rules
        .slice(0, SHOWN)
        .map(ruleListingId)
        .filter((id): id is string => id !== null);
      // Titles are an extra: if reading them fails, an empty map lets the rules appear without
      // them. An aborted read is thrown on, so a cancelled request does not end as a finished
      // result with no titles.
      const titles = await readPlayerokListingTitles(connection, ids, signal).catch((error: unknown) => {
        if (signal.aborted) throw error;
        return new Map<string, string>();
      });
      return { ...found, titles };
    },
    active,
  );
  // An empty label gives way to the username. The name is also the section's accessible label, by
  // which the tests find the block.
  const name = connection.label || connection.username || '';
  return (
    <section className="hub-overview-card" aria-label={name}>
      <div className="hub-overview-row">
        <strong>{name}</strong>
        <Link href={playerokPluginHref('autodump', connection.id)}>{t.openRules}</Link>
      </div>
      {active ? (
        <>
          <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
          {!read.loading && read.error === null && read.data !== null ? (
            <RuleSummary rows={playerokRuleRows(read.data, connection, status)} />
          ) : null}
        </>
      ) : (
        <Line>{t.restoreConnection}</Line>
      )}
    </section>
  );
}
