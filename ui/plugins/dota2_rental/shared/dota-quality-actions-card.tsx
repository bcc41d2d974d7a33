// The blocks written for buyers who damaged an account (a confirmed new LP or a conduct drop), with
// the state of each of the three writes: the plugin's own blacklist, the seller's system blacklist
// and the cloud blacklist with its moderation. It only reads, through the reader its screen hands
// it (the desktop page's request, or the Mini App's), as a query of the session query client under
// the scope its screen names; a new load or a new reader cancels the one still running.
import { useEffect, useRef } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { RotateCw, ShieldBan } from 'lucide-react';
import type { DotaQualityAction } from '../../../../contracts/worker/dota2-rental.ts';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { formatDateTime } from '../../rental-shared/rental-format.ts';
import { qualityActionTexts as t } from './dota-shared-texts.ts';
import './dota-shared.css';
import { isRecord } from '../../../core/browser/coerce.ts';
import { dotaQueryKeys } from './dota-query-keys.ts';

export const QUALITY_ACTIONS_PATH = '/plugins/dota2_rental/quality-actions';
export const QUALITY_ACTIONS_TIMEOUT_MS = 10_000;

export type DotaPathReader = (path: string) => Promise<unknown>;

/** The entries of an answer, or null when the answer is not a success with a list. */
export function readQualityActions(answer: unknown): DotaQualityAction[] | null {
  if (!isRecord(answer) || answer.success !== true || !Array.isArray(answer.entries)) return null;
  return answer.entries.filter(isRecord).map((entry) => entry as unknown as DotaQualityAction);
}

/** The label of one write's state; a submitted cloud write adds its moderation status. */
export function qualityStateText(state: unknown, cloudStatus?: unknown): string {
  const key = typeof state === 'string' ? state : '';
  const label = t.states[key] ?? t.unknownState;
  if (key !== 'submitted' && key !== 'already_exists') return label;
  const status = typeof cloudStatus === 'string' && cloudStatus !== '' ? cloudStatus : 'unavailable';
  const moderation = status === 'pending' ? t.moderation : (t.states[status] ?? t.noDecision);
  return `${label} · ${moderation}`;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('failed'));
      },
    );
  });
}

// Long lists of blocks are drawn a window at a time, each row measured as drawn.
const VIRTUAL_FROM = 100;
const ROW_ESTIMATE = 120;
const entryKey = (entry: DotaQualityAction): string => String(entry.rental_id);

function QualityActionRow({ entry }: { entry: DotaQualityAction }) {
  const values: Array<[string, string]> = [
    [t.privateList, qualityStateText(entry.private_state)],
    [entry.scope === 'account' ? t.systemSeller : t.systemAll, qualityStateText(entry.system_state)],
    [t.cloud, qualityStateText(entry.cloud_state, entry.cloud_status)],
  ];
  return (
    <div className="dota-quality-row">
      <strong>
        {entry.buyer_name ? entry.buyer_name : t.noNick} · {entry.reason}
      </strong>
      <dl>
        {values.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {entry.retry_at ? <small>{t.retryAt(formatDateTime(entry.retry_at))}</small> : null}
    </div>
  );
}

/** The damage blocks; `read` turns a path into its parsed JSON answer. A new reader loads anew. */
export function DotaQualityActionsCard({ read, scopeKey }: { read: DotaPathReader; scopeKey: string }) {
  const reader = useRef(read);
  reader.current = read;
  const readFor = useRef(read);
  // Read when the card opens, on the button and for each new reader, never on focus; each read
  // cancels the one still running, so its answer is dropped.
  const query = useQuery({
    queryKey: dotaQueryKeys.qualityActions(scopeKey),
    queryFn: async () => {
      const list = readQualityActions(await withTimeout(reader.current(QUALITY_ACTIONS_PATH), QUALITY_ACTIONS_TIMEOUT_MS));
      if (list === null) throw new Error('shape');
      return list;
    },
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  const { refetch } = query;
  const queryClient = useQueryClient();
  const load = () => void refetch({ cancelRefetch: true });
  // A read not yet answered is not cancelled by a refetch, only joined: it is cancelled first.
  useEffect(() => {
    if (read === readFor.current) return undefined;
    readFor.current = read;
    let live = true;
    void queryClient.cancelQueries({ queryKey: dotaQueryKeys.qualityActions(scopeKey), exact: true }).then(() => {
      if (live) void refetch();
    });
    return () => {
      live = false;
    };
  }, [read, refetch, queryClient, scopeKey]);
  const entries = query.data ?? null;
  const loading = query.isFetching;
  const failed = query.isError && !loading;

  return (
    <section className="dota-quality-card" aria-labelledby="dota-quality-title">
      <header className="dota-quality-head">
        <span className="dota-quality-icon" aria-hidden="true">
          <ShieldBan size={16} />
        </span>
        <div>
          <h3 id="dota-quality-title">{t.title}</h3>
          <p>{t.description}</p>
        </div>
        <button type="button" className="dota-shared-button" disabled={loading} onClick={load}>
          <RotateCw size={14} aria-hidden="true" className={loading ? 'dota-shared-spin' : undefined} />
          {loading ? t.reloading : t.reload}
        </button>
      </header>
      {failed && (
        <p className="dota-quality-error" role="status">
          {t.failed}
        </p>
      )}
      {loading && entries === null && !failed && <p role="status">{t.loading}</p>}
      {entries !== null && entries.length > 0 && (
        <VirtualRows
          items={entries}
          rowHeight={ROW_ESTIMATE}
          measured
          virtualFrom={VIRTUAL_FROM}
          keyOf={entryKey}
          role="list"
          rowRole="listitem"
          aria-label={t.list}
          className="dota-quality-list"
          renderRow={(entry) => <QualityActionRow entry={entry} />}
        />
      )}
      {entries !== null && entries.length === 0 && !failed && <p className="dota-quality-empty">{t.empty}</p>}
    </section>
  );
}

/** The name the Mini App's Dota screen knows it by. */
export const DotaDamageBlocksPanel = DotaQualityActionsCard;
