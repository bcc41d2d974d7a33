// The queue's toolbar (account, mode, which games, the offline price, the start options, the plan
// and the section cache) and, in offline mode, the subscription and the catalogue.
import { Button } from '../../../../components/button/button.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { queuePanelTexts as t } from './studio-texts.ts';
import type { BulkLotQueue } from './use-bulk-lot-queue.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

export interface QueueAccountChoice {
  accountId: number | null;
  funpayAccounts?: readonly { id: number; username?: string }[];
  onSelectAccount?: (id: number) => void;
}

export function QueueToolbar({ q, locked, account }: { q: BulkLotQueue; locked: boolean; account: QueueAccountChoice }) {
  const { accountId, funpayAccounts, onSelectAccount } = account;
  const { picked } = q;
  return (
    <div className="vzr-create-actions">
      {funpayAccounts !== undefined && onSelectAccount !== undefined ? (
        <DesktopSelect
          className={fieldGridClass.input}
          aria-label={t.account}
          value={accountId === null ? '' : String(accountId)}
          disabled={locked}
          onChange={(e) => {
            const id = Number(e.target.value);
            if (Number.isInteger(id) && id > 0) onSelectAccount(id);
          }}
        >
          {accountId === null ? <option value="">{t.chooseAccount}</option> : null}
          {funpayAccounts.map((entry) => (
            <option key={entry.id} value={String(entry.id)}>
              {entry.username ?? `#${entry.id}`}
            </option>
          ))}
        </DesktopSelect>
      ) : null}
      <DesktopSelect
        className={fieldGridClass.input}
        aria-label={t.mode}
        value={picked.mode}
        disabled={locked}
        onChange={(e) => picked.switchMode(e.target.value === 'offline' ? 'offline' : 'rent')}
      >
        <option value="rent">{t.modeRent}</option>
        <option value="offline">{t.modeOffline}</option>
      </DesktopSelect>
      <DesktopSelect
        className={fieldGridClass.input}
        aria-label={t.scope}
        value={picked.scope}
        disabled={locked}
        onChange={(e) => picked.setScope(e.target.value === 'selected' ? 'selected' : 'all')}
      >
        <option value="all">{t.scopeAll}</option>
        <option value="selected">{t.scopeSelected}</option>
      </DesktopSelect>
      {picked.mode === 'offline' ? (
        <label className="vzr-queue-price">
          <span>{t.offlinePrice}</span>
          <input
            className={fieldGridClass.input}
            inputMode="decimal"
            placeholder="99"
            value={q.offlinePrice}
            disabled={locked}
            onChange={(e) => q.setOfflinePrice(e.target.value)}
          />
        </label>
      ) : null}
      <label className="vzr-confirm">
        <Checkbox checked={q.activeDefault} onChange={(e) => q.setActiveDefault(e.target.checked)} />
        {t.activeDefault}
      </label>
      <label className="vzr-confirm">
        <Checkbox checked={q.skipExisting} onChange={(e) => q.setSkipExisting(e.target.checked)} />
        {t.skipExisting}
      </label>
      <Button
        tone="outline"
        disabled={locked || accountId === null || (picked.scope === 'selected' && picked.chosenIds.length === 0)}
        onClick={() => void q.buildPlan()}
      >
        {q.running === 'plan' ? <Spinner /> : null}
        {t.plan}
      </Button>
      {q.cache !== null ? <span className="vzr-muted">{t.cache(Number(q.cache.cached_nodes))}</span> : null}
      <Button size="small" tone="outline" disabled={locked} onClick={() => void q.clearCache()}>
        {q.running === 'clear-cache' ? <Spinner /> : null}
        {t.clearCache}
      </Button>
    </div>
  );
}

export function QueueOfflineCatalog({ q, locked }: { q: BulkLotQueue; locked: boolean }) {
  const { subscription, catalogState, listed, loadOffline } = q.picked;
  return (
    <div className="vzr-queue-offline" aria-label={t.offlineLabel} role="group">
      {subscription === null ? (
        <span className="vzr-muted">{t.subscriptionUnknown}</span>
      ) : (
        <Pill tone={subscription.active === true ? 'success' : 'warning'}>
          {subscription.active === true ? t.subscriptionActive(subscription.expires_at) : t.subscriptionInactive}
        </Pill>
      )}
      <span
        className={catalogState === 'error' ? 'vzr-error' : 'vzr-muted'}
        role={catalogState === 'error' ? 'alert' : undefined}
      >
        {catalogState === 'loading' ? <Spinner /> : null}
        {t.offlineCatalog(catalogState, listed.length)}
      </span>
      <Button size="small" tone="outline" disabled={locked || catalogState === 'loading'} onClick={loadOffline}>
        {t.reloadOffline}
      </Button>
    </div>
  );
}

export function QueueProductPicker({ q, locked }: { q: BulkLotQueue; locked: boolean }) {
  const { picked } = q;
  return (
    <section className="vzr-queue-products" aria-label={t.productsLabel}>
      <div className="vzr-create-actions">
        <input
          className={fieldGridClass.input}
          type="search"
          aria-label={t.productSearch}
          placeholder={t.productSearchPlaceholder}
          value={picked.productQuery}
          onChange={(e) => picked.setProductQuery(e.target.value)}
        />
        <span className="vzr-muted">{t.selectedCount(picked.chosenIds.length)}</span>
        <Button size="small" tone="outline" disabled={locked || picked.selected.length === 0} onClick={picked.clearSelection}>
          {t.clearSelection}
        </Button>
      </div>
      {picked.found.length === 0 ? (
        <p className="vzr-muted">{picked.listed.length === 0 ? t.noProducts : t.nothingFound}</p>
      ) : (
        <ul className="vzr-queue-product-list">
          {picked.found.map((product) => (
            <li key={product.id}>
              <label className="vzr-confirm">
                <Checkbox
                  checked={picked.chosen.has(product.id)}
                  disabled={locked}
                  onChange={() => picked.toggleProduct(product.id)}
                />
                {product.name}
                <span className="vzr-muted">
                  {' '}
                  #{product.id}
                  {product.available === undefined ? '' : ` · ${t.available(product.available)}`}
                </span>
              </label>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
