// The blocks written for buyers who damaged an account (a confirmed new LP or a conduct drop), with
// the state of each of the three writes: the plugin's own blacklist, the seller's system blacklist
// and the cloud blacklist with its moderation. It only reads, through the reader its screen hands
// it (the desktop page's request, or the Mini App's); a newer load wins over an older one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RotateCw, ShieldBan } from 'lucide-react';
import type { DotaQualityAction } from '../../../../contracts/worker/dota2-rental.ts';
import { formatDateTime } from '../../rental-shared/rental-format.ts';
import { qualityActionTexts as t } from './dota-shared-texts.ts';
import './dota-shared.css';
import { isRecord } from '../../../core/browser/coerce.ts';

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

function QualityActionRow({ entry }: { entry: DotaQualityAction }) {
  const values: Array<[string, string]> = [
    [t.privateList, qualityStateText(entry.private_state)],
    [entry.scope === 'account' ? t.systemSeller : t.systemAll, qualityStateText(entry.system_state)],
    [t.cloud, qualityStateText(entry.cloud_state, entry.cloud_status)],
  ];
  return (
    <li className="dota-quality-row">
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
    </li>
  );
}

/** The damage blocks; `read` turns a path into its parsed JSON answer. A new reader loads anew. */
export function DotaQualityActionsCard({ read }: { read: DotaPathReader }) {
  const [entries, setEntries] = useState<DotaQualityAction[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const generation = useRef(0);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    setLoading(true);
    setFailed(false);
    try {
      const list = readQualityActions(await withTimeout(read(QUALITY_ACTIONS_PATH), QUALITY_ACTIONS_TIMEOUT_MS));
      if (list === null) throw new Error('shape');
      if (mine === generation.current) setEntries(list);
    } catch {
      if (mine === generation.current) setFailed(true);
    } finally {
      if (mine === generation.current) setLoading(false);
    }
  }, [read]);

  useEffect(() => {
    setEntries(null);
    void load();
    return () => {
      generation.current += 1;
    };
  }, [load]);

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
        <button type="button" className="dota-shared-button" disabled={loading} onClick={() => void load()}>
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
        <ul className="dota-quality-list" aria-label={t.list}>
          {entries.map((entry) => (
            <QualityActionRow key={entry.rental_id} entry={entry} />
          ))}
        </ul>
      )}
      {entries !== null && entries.length === 0 && !failed && <p className="dota-quality-empty">{t.empty}</p>}
    </section>
  );
}

/** The name the Mini App's Dota screen knows it by. */
export const DotaDamageBlocksPanel = DotaQualityActionsCard;
