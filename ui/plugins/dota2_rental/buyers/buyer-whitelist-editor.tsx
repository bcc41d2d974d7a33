// The white list: a buyer from the shared blacklist may still rent from the chosen seller. Every
// change goes into the unsaved configuration edits only.
import { useState } from 'react';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import type { SellerAccount } from '../controller/dota-page-context.ts';
import { buyerListTexts } from './buyers-texts.ts';
import { normalizeBuyerNick } from '../labels/dota-labels.ts';
import type { DotaRentalConfig } from '../shared/dota-config.ts';
import { addToWhitelist, sellerLabel, whitelistOf, WHITELIST_REASON_MAX } from './buyer-lists-model.ts';

/**
 * The white list's own texts; the shared "no reason" text is read from buyerListTexts directly.
 */
const t = buyerListTexts.white;

/**
 * The editor is controlled: the list comes from config, and a change shows once the parent passes
 * a config that contains it.
 */
export interface BuyerWhitelistEditorProps {
  config: DotaRentalConfig;
  /**
   * Receives a partial configuration whose buyer_whitelist is the complete new list, not a
   * difference, for adding, binding and removing alike.
   */
  onChange: (change: Partial<DotaRentalConfig>) => void;
  busy: boolean;
  showTitle?: boolean;
  /**
   * Leaving this out and passing an empty array are different. Without it there is no seller
   * choice and new entries are unbound; with an empty array the choice is shown but disabled, and
   * nothing can be added.
   */
  sellerAccounts?: readonly SellerAccount[];
}

/**
 * Local state holds just the draft of the next entry. Rows are bound and removed by their
 * position, because the same nick may appear for several sellers and is no unique key.
 */
export function BuyerWhitelistEditor({ config, onChange, busy, showTitle = true, sellerAccounts }: BuyerWhitelistEditorProps) {
  const [nick, setNick] = useState('');
  const [reason, setReason] = useState('');
  // Null means the user has picked no seller, which is not yet the same as having none: see
  // chosen.
  const [picked, setPicked] = useState<number | null>(null);
  // Positions used by the row buttons refer to this parsed list and not to the raw configuration
  // value, where skipped elements could shift them. The handlers therefore build the new list from
  // this one.
  const list = whitelistOf(config.buyer_whitelist);
  // Decided by the presence of the prop and not by its length, so a page with no accounts loaded
  // still asks for a seller and does not quietly add unbound entries.
  const withSellers = sellerAccounts !== undefined;
  const sellers = sellerAccounts ?? [];
  // A single account is chosen without asking: with one seller of id 5 and no pick this is 5, with
  // two sellers it is null until the user picks. Going back to the empty option with one seller
  // gives that seller again.
  const chosen = picked ?? (sellers.length === 1 ? sellers[0]!.id : null);
  // The nick is judged after normalising, so a field holding only blanks or a lone "@" keeps the
  // button disabled. Where sellers are in use, one must be chosen as well.
  const canAdd = !busy && normalizeBuyerNick(nick) !== '' && (!withSellers || chosen !== null);

  const add = () => {
    if (!canAdd) return;
    // The reason is cut to 240 characters before addToWhitelist trims it, so the stored text can
    // be shorter but not longer. Without sellers the id is passed as null, which creates an
    // unbound entry.
    const next = addToWhitelist(list, nick, reason.slice(0, WHITELIST_REASON_MAX), withSellers ? chosen : null);
    // The pair of nick and seller is already listed. The fields keep their text, so the user can
    // pick another seller without typing again.
    if (next === null) return;
    onChange({ buyer_whitelist: next });
    // The nick and the reason are cleared but the picked seller stays, so several buyers can be
    // added for one seller in a row.
    setNick('');
    setReason('');
  };

  return (
    <div className="dota-whitelist">
      {showTitle && (
        <div className="dota-setting-text">
          <strong>{t.title}</strong>
          <span>{t.text}</span>
        </div>
      )}
      <form
        className="dota-buyers-inline"
        onSubmit={(event) => {
          // Keeps the browser from sending the form and reloading the page, which would lose the
          // unsaved edits.
          event.preventDefault();
          add();
        }}
      >
        <label className="dota-field">
          <span className="dota-field-caption">{t.nick}</span>
          <input
            id="dota-whitelist-nickname"
            className="dota-input"
            aria-label={t.nickLabel}
            placeholder={t.nickPlaceholder}
            maxLength={128}
            value={nick}
            onChange={(event) => setNick(event.target.value)}
          />
        </label>
        <label className="dota-field">
          <span className="dota-field-caption">{t.reason}</span>
          <input
            className="dota-input"
            aria-label={t.reasonLabel}
            placeholder={t.reasonPlaceholder}
            maxLength={WHITELIST_REASON_MAX}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        {withSellers && (
          <label className="dota-field">
            <span className="dota-field-caption">{t.seller}</span>
            <DesktopSelect
              aria-label={t.seller}
              value={chosen === null ? '' : String(chosen)}
              disabled={busy || sellers.length === 0}
              onChange={(event) => setPicked(event.target.value === '' ? null : Number(event.target.value))}
            >
              <option value="">{t.sellerPlaceholder}</option>
              {sellers.map((seller) => (
                <option key={seller.id} value={String(seller.id)}>
                  {sellerLabel(seller.id, sellers)}
                </option>
              ))}
            </DesktopSelect>
          </label>
        )}
        <button type="submit" className="ui-button dota-button" disabled={!canAdd}>
          {t.add}
        </button>
      </form>
      {list.length === 0 ? (
        <p className="dota-hint">{t.empty}</p>
      ) : (
        <ul className="dota-buyers-rows" aria-label={t.title}>
          {list.map((entry, index) => (
            <li key={`${entry.buyer_id ?? entry.buyer_username}-${index}`} className="dota-buyers-row">
              <span>
                <strong>{entry.buyer_username}</strong>{' '}
                <span className="dota-dim">{entry.reason ?? buyerListTexts.noReason}</span>
                {withSellers && (
                  <span className="dota-dim">
                    {' · '}
                    {entry.funpay_account_id === undefined ? t.unbound : sellerLabel(entry.funpay_account_id, sellers)}
                  </span>
                )}
              </span>
              <span className="dota-buyers-row-actions">
                {withSellers && entry.funpay_account_id === undefined && (
                  <button
                    type="button"
                    className="ui-button dota-button"
                    data-size="sm"
                    aria-label={t.bindLabel(entry.buyer_username)}
                    disabled={busy || chosen === null}
                    onClick={() =>
                      onChange({
                        buyer_whitelist: list.map((item, at) => (at === index ? { ...item, funpay_account_id: chosen! } : item)),
                      })
                    }
                  >
                    {t.bind}
                  </button>
                )}
                <button
                  type="button"
                  className="ui-button dota-button"
                  data-size="sm"
                  aria-label={t.removeLabel(entry.buyer_username)}
                  disabled={busy}
                  onClick={() => onChange({ buyer_whitelist: list.filter((_item, at) => at !== index) })}
                >
                  {t.remove}
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
