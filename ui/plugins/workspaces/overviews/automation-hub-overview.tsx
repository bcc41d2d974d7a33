// The hub's overview of an automation plugin: the run state, the card of the plugin's shared
// resources and per platform the first accounts with their lots or listings. The plugin hands in
// its own parts (automation-parts below); the overview itself only reads.
import { useState, type ComponentType, type ReactNode } from 'react';
import { ArrowRight, RefreshCw } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { listingBindingsApi, type ListingBinding } from '../../../pages/lots/bindings/binding-transport.ts';
import { readPlayerokListingTitles } from '../../../pages/lots/bindings/plugin-bindings-summary.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { disabledFirst, ownListingBindings } from './overview-bindings.ts';
import { isCompatibleRow, type HubAccountRow } from './hub-account-row.ts';
import { Line, PlatformHead, Pill, type Tone } from './overview-parts.tsx';
import { accountsHref, connectionCheckHref, grouped, playerokPluginHref } from './overview-links.ts';
import { overviewCommonTexts as c, automationTexts as t } from './overviews-texts.ts';

/**
 * Combines one status read with plugin-supplied parts to draw a shared card, a run pill and an
 * account list for each platform. The status answer and a refresh counter are bundled into one
 * object that goes to the shared card and to the plugin's FunPay hook. Playerok rows do their own
 * reading: a list of bindings, then titles and details for the few on show. Session epoch and
 * refresh counter are part of the read keys here, so raising the counter renews the status and the
 * bindings together.
 */
type Json = Record<string, unknown>;

/**
 * An undefined tone is allowed and is handed to Pill as it is.
 */
export interface RunPill {
  tone: Tone | undefined;
  text: string;
}

/** What the plugin's reads of one overview give its parts. */
export interface AutomationReads {
  /**
   * Belongs in the key of any read a part makes, so that answers don't carry over from one session
   * to the next.
   */
  epoch: number;
  /** Grows with each refresh of the overview: a part keys its own reads by it. */
  revision: number;
  /** The plugin's status answer; null while unread or failed. */
  status: Json | null;
  /**
   * Tells the two meanings of a null status apart: true means still unread, false with null means
   * the read failed.
   */
  statusLoading: boolean;
  /**
   * Holds the rows of both platforms unfiltered; a part has to pick out its own.
   */
  accounts: readonly HubAccountRow[];
}

/** What an automation plugin adds to the overview. */
export interface AutomationParts {
  pluginId: string;
  /** The line under each platform's head. */
  lines: { funpay: string; playerok: string };
  /** The card of the plugin's shared resources, above the platforms. */
  SharedCard: ComponentType<AutomationReads>;
  /**
   * Also called with null, before the status arrives or after it fails; returning null then leaves
   * the pill out.
   */
  runStatePill(status: Json | null): RunPill | null;
  /** A line under the run state, or null. */
  statusLine?(status: Json | null): string | null;
  /** The body of a FunPay account's row; a hook, so the plugin may read once for every row. */
  useFunPayBody(reads: AutomationReads): (row: HubAccountRow) => ReactNode;
  /** The detail line a Playerok binding's settings give, or null. */
  bindingDetail(settings: unknown): string | null;
}

export interface AutomationHubOverviewProps {
  parts: AutomationParts;
  accounts: readonly HubAccountRow[];
  accountsLoading: boolean;
  accountsError: boolean;
  /**
   * Reloads what the caller owns; the overview renews its own reads through its counter.
   */
  refresh: () => void;
  openAccounts: () => void;
}

/** The generic run states: stopped, delivery off, running. */
export function basicRunPill(status: Json | null, runningTone: Tone | undefined): RunPill | null {
  // An empty object, which readJson gives for a non-object answer, has no boolean is_running and
  // so yields no pill.
  if (status === null || typeof status.is_running !== 'boolean') return null;
  if (!status.is_running) return { tone: 'warn', text: t.stopped };
  // Only an explicit false counts as delivery off; a status without the field reads as running. A
  // stopped plugin has returned already, so stopped outranks delivery off.
  if (status.enabled === false) return { tone: 'warn', text: t.deliveryOff };
  return { tone: runningTone, text: t.running };
}

/**
 * Applies to each platform separately, so up to six accounts can appear in all.
 */
const SHOWN_ROWS = 3;
/**
 * Also limits traffic: a Playerok account asks for the details of at most two bindings, however
 * many it has.
 */
const PREVIEW = 2;

/**
 * An answer that isn't a record becomes {}, so parts can read fields without a check. A failed
 * request still rejects and is seen as an error, not as an empty status.
 */
export const readJson = async (path: string, signal: AbortSignal) => {
  const answer = await marketplaceRequest(path, { signal });
  return isRecord(answer) ? answer : {};
};

export function AutomationHubOverview({
  parts,
  accounts,
  accountsLoading,
  accountsError,
  refresh,
  openAccounts,
}: AutomationHubOverviewProps) {
  const plugin = parts.pluginId;
  const epoch = useSessionEpoch();
  const [revision, setRevision] = useState(0);

  // With epoch 4 a refresh turns the key "4:rivirazuv:0" into "4:rivirazuv:1", and the new key is
  // what causes a new read.
  const status = useKeyedResource([epoch, plugin, revision].join(':'), (signal) => readJson(`/plugins/${plugin}/status`, signal));
  // Any data held next to an error is dropped, so parts never treat an old status as the present
  // one.
  const loadedStatus = status.error === null ? status.data : null;
  const reads: AutomationReads = { epoch, revision, status: loadedStatus, statusLoading: status.loading, accounts };
  // Must stay here, called once per render and unconditionally: it is a hook, and calling it per
  // row would change the hook order with the number of accounts. The function it returns runs
  // inside the rows and must not use hooks.
  const funPayBody = parts.useFunPayBody(reads);
  const pill = parts.runStatePill(loadedStatus);
  const statusLine = parts.statusLine?.(loadedStatus) ?? null;
  // Both halves are needed: the counter renews the status and the bindings, and refresh the
  // account rows from the caller.
  const reload = () => {
    setRevision((value) => value + 1);
    refresh();
  };
  // JSX needs the capitalised name. The part should keep the same component reference between
  // renders, since a new one makes React remount the card and lose its state.
  const { SharedCard } = parts;

  // Playerok bodies are a component and not a function call, which lets each row own a read. The
  // refresh button is disabled while the status or the accounts load, so presses can't pile up.
  return (
    <div className="hub-overview">
      <SharedCard {...reads} />
      <section className="hub-overview-card" aria-labelledby="automation-work-title">
        <div className="hub-overview-head">
          <h3 id="automation-work-title">{c.workOnPlatforms}</h3>
          <div className="hub-overview-row">
            {pill !== null ? <Pill tone={pill.tone}>{pill.text}</Pill> : null}
            <button
              type="button"
              className="hub-overview-icon-button"
              aria-label={t.refresh}
              title={t.refresh}
              disabled={status.loading || accountsLoading}
              onClick={reload}
            >
              <RefreshCw size={16} aria-hidden="true" />
            </button>
          </div>
        </div>
        {statusLine !== null ? <Line>{statusLine}</Line> : null}
        <div className="hub-overview-platforms">
          {(['funpay', 'playerok'] as const).map((platform) => (
            <section key={platform} className="hub-overview-card" aria-label={platform === 'funpay' ? c.funpay : c.playerok}>
              <PlatformHead platform={platform} line={parts.lines[platform]} />
              <AccountList
                platform={platform}
                rows={accounts.filter((row) => row.connection.platform === platform)}
                loading={accountsLoading}
                failed={accountsError}
                openAccounts={openAccounts}
                body={(row) =>
                  platform === 'playerok' ? (
                    <PlayerokBindings row={row} parts={parts} epoch={epoch} revision={revision} />
                  ) : (
                    funPayBody(row)
                  )
                }
              />
            </section>
          ))}
        </div>
      </section>
    </div>
  );
}

interface AccountListProps {
  platform: 'funpay' | 'playerok';
  rows: readonly HubAccountRow[];
  loading: boolean;
  failed: boolean;
  openAccounts: () => void;
  body: (row: HubAccountRow) => ReactNode;
}

function AccountList({ platform, rows, loading, failed, openAccounts, body }: AccountListProps) {
  // Loading and failure come before the empty check, because an empty list in either state doesn't
  // mean that there is no account to show.
  if (loading) return <Line>{c.checkingAccounts}</Line>;
  if (failed) return <Line tone="error">{c.accountsFailed}</Line>;
  if (rows.length === 0) {
    return (
      <Link className="hub-overview-button" href={accountsHref(platform)}>
        {c.connectAccount}
      </Link>
    );
  }
  return (
    <>
      <ul className="hub-overview-list">
        {rows.slice(0, SHOWN_ROWS).map((row) => {
          const { connection } = row;
          // Uses || and not ??, so an empty label also falls through to the username and then to
          // the generic name.
          const label = connection.label || connection.username || c.accountFallback;
          const compatible = isCompatibleRow(row);
          const active = connection.state === 'active';
          // Generation and external user are in the key, so a reconnected or switched account gets
          // a fresh row instead of inheriting the old row's state. The body is mounted only when
          // the row is compatible and active, so other rows start no binding reads.
          return (
            <li key={`${connection.id}:${connection.generation}:${connection.external_user_id ?? ''}`} aria-label={label}>
              <div className="hub-overview-row">
                <strong>{label}</strong>
                {row.error ? (
                  <Pill tone="warn">{t.rowFailed}</Pill>
                ) : !compatible ? (
                  <Pill tone="muted">{c.pluginUnavailable}</Pill>
                ) : active ? (
                  <Pill tone="good">{t.connected}</Pill>
                ) : (
                  <Link href={connectionCheckHref(platform, connection.id)}>{c.checkConnection}</Link>
                )}
              </div>
              {compatible && active ? body(row) : null}
            </li>
          );
        })}
      </ul>
      {rows.length > SHOWN_ROWS ? (
        <button type="button" className="hub-overview-button" onClick={openAccounts}>
          {c.allAccounts}
        </button>
      ) : null}
    </>
  );
}

/** A lot or listing of the overview: its title and detail, whether its rule delivers. */
export function BindingLink({
  href,
  title,
  detail,
  enabled,
}: {
  href: string;
  title: string;
  /**
   * Null leaves the line out; it covers a detail that failed to load as well as settings that give
   * no text.
   */
  detail: string | null;
  enabled: boolean;
}) {
  return (
    <Link className="hub-overview-binding" href={href}>
      <span>
        <strong>{title}</strong>
        {detail !== null ? <span className="hub-overview-small">{detail}</span> : null}
      </span>
      <Pill tone={enabled ? 'good' : 'warn'}>{enabled ? t.ruleOn : c.deliveryOff}</Pill>
      <ArrowRight size={14} aria-hidden="true" />
    </Link>
  );
}

/**
 * The two counts cover all of the plugin's bindings on the account, while preview holds only the
 * few that are drawn.
 */
interface BindingsPreview {
  total: number;
  enabled: number;
  preview: Array<{ binding: ListingBinding; detail: string | null }>;
  /**
   * Keyed by the listing's external id. It may lack entries or be empty, in which case a fallback
   * built from that id is shown.
   */
  titles: Map<string, string>;
}

function PlayerokBindings({
  row,
  parts,
  epoch,
  revision,
}: {
  row: HubAccountRow;
  parts: AutomationParts;
  epoch: number;
  revision: number;
}) {
  const { connection } = row;
  const plugin = parts.pluginId;
  // The connection generation is in the key too, so bindings read before a reconnect are not shown
  // after it.
  const read = useKeyedResource<BindingsPreview>(
    [epoch, connection.id, connection.generation, plugin, revision].join(':'),
    async (signal) => {
      const bindings = ownListingBindings(await marketplacesApi.bindings(connection.id, { signal }), plugin, connection.id);
      // Sorting comes before the cut, so that switched-off bindings aren't hidden by it: with d1
      // on, d2 off and d3 on, the preview is d2 and d1.
      const preview = disabledFirst(bindings).slice(0, PREVIEW);
      // Separates two kinds of failure. An aborted read must reject as a whole, or a half-filled
      // result would count as finished; any other error turns into null and costs only a title or
      // a detail.
      const rethrowAbort = (error: unknown) => {
        if (signal.aborted) throw error;
        return null;
      };
      // Titles and details run side by side, and each catches its own errors, so a failure in one
      // doesn't discard the other or the counts.
      const [titles, details] = await Promise.all([
        readPlayerokListingTitles(
          connection,
          preview.map((binding) => binding.listing.external_id),
          signal,
        ).catch((error: unknown) => rethrowAbort(error) ?? new Map<string, string>()),
        Promise.all(
          preview.map(async (binding) => {
            const detail = await listingBindingsApi.detail(connection, binding.id, false, signal).catch(rethrowAbort);
            // The detail is fetched after the list, and the binding may have changed in between.
            // Unless id, revision, listing and ownership all agree, as with revision 1 in the list
            // and 2 in the detail, the detail is dropped and the row shows list data alone.
            const matches =
              isRecord(detail) &&
              detail.id === binding.id &&
              detail.revision === binding.revision &&
              isRecord(detail.listing) &&
              detail.listing.external_id === binding.listing.external_id &&
              ownListingBindings([detail], plugin, connection.id).length === 1;
            return matches ? parts.bindingDetail(detail.settings) : null;
          }),
        ),
      ]);
      // Promise.all keeps the input order, so details[index] belongs to the preview entry at the
      // same index. The enabled count runs over all bindings, not just those in the preview.
      return {
        total: bindings.length,
        enabled: bindings.filter((binding) => binding.enabled).length,
        preview: preview.map((binding, index) => ({ binding, detail: details[index] ?? null })),
        titles,
      };
    },
  );
  const data = read.data;
  // Rows are held back while loading, so the checking line never stands above older entries. With
  // no bindings yet, the button that opens the listings becomes the primary one, as that is the
  // next thing to do.
  return (
    <div className="hub-overview-listings">
      {read.loading ? (
        <Line>{c.checkingListings}</Line>
      ) : read.error !== null ? (
        <Line tone="error">{t.bindingsReadFailed}</Line>
      ) : data !== null ? (
        <Line>{data.total === 0 ? t.firstListing : c.enabledOf(grouped(data.enabled), grouped(data.total))}</Line>
      ) : null}
      {!read.loading && data !== null
        ? data.preview.map(({ binding, detail }) => (
            <BindingLink
              key={binding.id}
              href={playerokPluginHref(plugin, connection.id, ['binding', binding.id])}
              title={data.titles.get(binding.listing.external_id) ?? c.listingFallback(binding.listing.external_id)}
              detail={detail}
              enabled={binding.enabled}
            />
          ))
        : null}
      <Link
        className="hub-overview-button"
        data-primary={data !== null && data.total === 0 ? 'true' : undefined}
        href={playerokPluginHref(plugin, connection.id)}
      >
        {c.openListings}
      </Link>
    </div>
  );
}
