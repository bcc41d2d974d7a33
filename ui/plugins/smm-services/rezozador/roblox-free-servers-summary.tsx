// The free VIP Roblox servers, shared by FunPay and Playerok; ids are shortened to their tail.
import { useState, type ReactNode } from 'react';
import { SupplierCard } from '../../workspaces/suppliers/supplier-card.tsx';
import { formatCount } from '../../workspaces/suppliers/supplier-reads.ts';
import { robloxServersTexts as t } from './rezozador-texts.ts';

export interface RobloxFreeServersSummaryProps {
  servers: readonly string[] | null;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  actions?: ReactNode;
}

export function RobloxFreeServersSummary({ servers, loading, error, onRetry, actions }: RobloxFreeServersSummaryProps) {
  const [open, setOpen] = useState(false);
  const list = error === null ? servers : null;
  const canOpen = list !== null && list.length > 0;
  return (
    <SupplierCard
      label={t.robloxSection}
      title={t.robloxTitle}
      lead={t.sharedStock}
      controls={
        <>
          {actions}
          {canOpen ? (
            <button type="button" className="supplier-button" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
              {open ? t.hideServers : t.showServers}
            </button>
          ) : null}
        </>
      }
    >
      <p className="suppliers-big" aria-label={t.robloxTitle}>
        {list === null ? t.none : formatCount(list.length)}
      </p>
      {loading && servers === null ? (
        <p className="suppliers-line" role="status">
          {t.robloxLoading}
        </p>
      ) : null}
      {error !== null ? (
        <p className="suppliers-line" role="alert" data-tone="error">
          {t.robloxFailed}{' '}
          <button type="button" className="supplier-link-button" onClick={onRetry}>
            {t.retry}
          </button>
        </p>
      ) : null}
      {list !== null && list.length === 0 ? <p className="suppliers-line">{t.robloxEmpty}</p> : null}
      {canOpen && open ? (
        <ul className="suppliers-list" aria-label={t.robloxList}>
          {list.map((server, index) => (
            <li key={index}>
              <span className="suppliers-list-name">{t.server(index + 1)}</span>
              <span className="suppliers-list-note">…{server.slice(-6)}</span>
              <span className="suppliers-list-state" data-tone="good">
                {t.serverFree}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
    </SupplierCard>
  );
}
