// DuriRirur's part of its bindings list: under each listing, the game of the shared stock it rents
// out and the rental length one unit buys. The games come from the plugin's resources; the hours
// from each binding's detail, cached across views for the binding's revision.
import { getSessionEpoch, subscribeSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { BindingConnection } from '../../../../pages/lots/bindings/binding-operations.ts';
import {
  listingBindingsApi,
  loadBindingResources,
  type ListingBinding,
} from '../../../../pages/lots/bindings/binding-transport.ts';
import type { BindingListSummaryView } from '../../../../pages/lots/bindings/binding-list-summary-store.ts';
import { aborted, sameRow, someFailed } from '../../../../pages/lots/bindings/plugin-bindings-summary.ts';
import { duriRirurBindingListTexts as t } from './duririrur-binding-list-texts.ts';

export const HOURS_CACHE_SIZE = 500;

export interface RentalSummary {
  games: Map<string, string>;
  hours: Map<string, number>;
}

// ---- rental hours, cached for the page ----

export const rentalHoursCache = new Map<string, number>();
subscribeSessionEpoch(() => rentalHoursCache.clear());

export const hoursKey = (connection: Pick<BindingConnection, 'id' | 'generation'>, row: ListingBinding) =>
  JSON.stringify([getSessionEpoch(), connection.id, connection.generation, row.id, row.revision, row.listing.external_id]);

export function cacheHours(key: string, hours: number): void {
  if (!rentalHoursCache.has(key) && rentalHoursCache.size >= HOURS_CACHE_SIZE) {
    const oldest = rentalHoursCache.keys().next().value;
    if (oldest !== undefined) rentalHoursCache.delete(oldest);
  }
  rentalHoursCache.set(key, hours);
}

/** The rental length of a unit: whole days when the hours divide by 24. */
export function rentalLength(hours: number | undefined): string {
  if (hours === undefined) return t.lengthUnknown;
  return hours % 24 === 0 ? t.days(hours / 24) : t.hours(hours);
}

export const rentalListSummary: BindingListSummaryView<RentalSummary> = {
  async read({ connection, rows, pluginId, signal, options }) {
    const data: RentalSummary = { games: new Map(), hours: new Map() };
    const opts = { ...options, signal };
    let incomplete = false;
    const tasks: Promise<void>[] = [
      loadBindingResources(pluginId, '', signal).then((page) => {
        for (const item of page.items) data.games.set(item.id, item.label);
      }),
    ];
    // Every cached row is taken before any read: a read adds an entry and may push out one of
    // the rows still waiting, which would then cost a second read of an unchanged revision.
    const unread: { row: ListingBinding; key: string }[] = [];
    for (const row of rows) {
      const key = hoursKey(connection, row);
      const cached = rentalHoursCache.get(key);
      if (cached !== undefined) data.hours.set(row.id, cached);
      else unread.push({ row, key });
    }
    let next = 0;
    const worker = async () => {
      while (next < unread.length && signal?.aborted !== true) {
        const { row, key } = unread[next++]!;
        try {
          const answer = await listingBindingsApi.detail(connection, row.id, row.companion === true, signal, opts);
          const hours = isRecord(answer) && isRecord(answer.settings) ? answer.settings.hours : undefined;
          if (sameRow(answer, row, pluginId, connection) && typeof hours === 'number' && Number.isFinite(hours) && hours > 0) {
            data.hours.set(row.id, hours);
            cacheHours(key, hours);
          }
        } catch (error) {
          if (!aborted(error, signal)) incomplete = true;
        }
      }
    };
    tasks.push(...Array.from({ length: Math.min(4, unread.length) }, () => worker()));
    if (await someFailed(tasks, signal)) incomplete = true;
    return { data, incomplete };
  },
  note({ row, data, incomplete, retry }) {
    return (
      <small className="bcp-muted">
        {data?.games.get(row.product_key.replace(/^game:/, '')) ??
          (row.product_key.startsWith('game:') && row.product_key.length > 5 ? row.product_key.slice(5) : t.gameUnknown)}
        {' · '}
        {rentalLength(data?.hours.get(row.id))}
        {t.perUnit}
        {incomplete ? (
          <>
            {' · '}
            <button type="button" className="bcp-ghost" onClick={retry}>
              {t.retry}
            </button>
          </>
        ) : null}
      </small>
    );
  },
};
