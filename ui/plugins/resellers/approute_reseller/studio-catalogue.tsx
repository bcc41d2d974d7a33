// The studio's catalogue: the FunPay account, the catalogue refresh and search, and the positions to
// choose (up to the studio's limit).
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { formatMoney } from '../../../core/texts/formats.ts';
import { SEARCH_LIMIT, asText, itemName, serviceName, supplierPrice } from './shared/approute-catalogue.ts';
import { STUDIO_LIMIT } from './shared/approute-studio.ts';
import type { AppRouteStudioState } from './use-approute-studio.ts';
import { studioTexts as t } from './approute-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Draws the state it is given and keeps none of its own: account, refresh, search and ticks all go
 * back through the state's methods. The select yields text, so its value is turned into a number,
 * with 0 standing for no account. The count line gets the full number found, while the list is cut
 * at SEARCH_LIMIT.
 */
export function StudioCatalogue({ state }: { state: AppRouteStudioState }) {
  const { accounts, account, busy, found, chosen, selections } = state;
  // busy is the empty string when idle, otherwise the name of the running action; "catalog" also
  // puts the spinner on the refresh button. Any action locks the account and the refresh, but
  // search and ticks stay usable.
  const disabled = busy !== '';
  return (
    <>
      <div className="apr-actions">
        <label className="apr-inline">
          {t.account}
          <select
            className="ui-input"
            value={account}
            disabled={disabled}
            onChange={(e) => state.chooseAccount(Number(e.target.value))}
          >
            <option value={0}>{t.chooseAccount}</option>
            {accounts.map((item) => (
              <option key={item.id} value={item.id}>
                {item.username || `#${item.id}`}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="ui-quiet-button" disabled={disabled} onClick={() => void state.refreshCatalogue()}>
          {busy === 'catalog' ? <Spinner /> : null} {t.refreshCatalogue}
        </button>
        <input
          className="ui-input"
          aria-label={t.search}
          placeholder={t.searchPlaceholder}
          value={state.search}
          onChange={(e) => state.setSearch(e.target.value)}
        />
      </div>
      <p className="apr-muted">{t.foundLine(found.length, chosen.length, STUDIO_LIMIT, SEARCH_LIMIT)}</p>
      <ul className="apr-list apr-studio-rows">
        {found.slice(0, SEARCH_LIMIT).map((entry) => {
          // The limit disables only rows that are not ticked. With 30 chosen, a ticked row can
          // still be cleared to make room for another.
          const on = selections[entry.key] !== undefined;
          // An empty text means the catalogue gave no price. Where supplierPrice returns nothing
          // usable, the text itself goes to formatMoney.
          const price = asText(entry.item.price);
          return (
            <li key={entry.key}>
              <label className="apr-inline">
                <Checkbox
                  checked={on}
                  disabled={!on && chosen.length >= STUDIO_LIMIT}
                  onChange={(e) => state.toggle(entry, e.target.checked)}
                />
                {serviceName(entry)} · {itemName(entry)}
              </label>
              <small>
                {price === '' ? t.noPrice : formatMoney(supplierPrice(price) ?? price, asText(entry.item.currency))}
                {t.stockLabel}
                {entry.item.inStock === undefined ? t.stockUnknown : asText(entry.item.inStock)}
              </small>
            </li>
          );
        })}
      </ul>
    </>
  );
}
