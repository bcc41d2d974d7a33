// The balance history view of «Заказы и ключи».
import { Panel } from '../../../../components/panel/panel.tsx';
import type { BalanceHistory } from './use-balance-history.ts';
import { ordersTexts as t } from './orders-texts.ts';
import { formatDateTimeSeconds } from '../../../../core/texts/formats.ts';

/**
 * Rows tolerate incomplete items: a missing id falls back to the list index as the React key, `at`
 * is formatted only when it is a number (read as seconds), and `note` wins over `kind`. A positive
 * amount gets an explicit plus, so 5 reads +5M, -3 reads -3M and zero reads 0M.
 */
export function BalanceHistoryView({ apiKeySet, view }: { apiKeySet: boolean; view: BalanceHistory }) {
  if (!apiKeySet) return <p className="aik-muted">{t.noKeyForHistory}</p>;
  // A null cursor hides the button; otherwise that same cursor is handed back to loadHistory.
  const { history, historyCursor, loadHistory } = view;
  return (
    <Panel title={t.historyTitle} aria-label={t.historyTitle}>
      <ul className="aik-history">
        {history.map((item, index) => (
          <li key={String(item.id ?? index)}>
            <span>{typeof item.at === 'number' ? formatDateTimeSeconds(item.at, { unit: 's' }) : ''}</span>
            <span>{String(item.note ?? item.kind ?? '')}</span>
            <strong>{typeof item.amount_m === 'number' ? `${item.amount_m > 0 ? '+' : ''}${item.amount_m}M` : ''}</strong>
          </li>
        ))}
      </ul>
      {historyCursor !== null ? (
        <button type="button" className="ui-quiet-button" onClick={() => void loadHistory(historyCursor)}>
          {t.showMore}
        </button>
      ) : null}
    </Panel>
  );
}
