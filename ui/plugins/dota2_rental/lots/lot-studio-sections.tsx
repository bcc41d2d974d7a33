// The sections of the Live Studio sheet: the text presets, the Steam accounts and the term, the
// lot's texts with their preview, and the FunPay seller, section, source lot, price and amount.
import { Eye, Save, Trash2 } from 'lucide-react';
import { FunPayTitleCounter } from '../../../pages/lots/lot-studio/funpay-title-counter.tsx';
import { LotTextPreview } from '../../../pages/lots/lot-studio/lot-text-preview.tsx';
import { lotStudioTexts as t } from './lots-texts.ts';
import { fillLotTextPlaceholders } from '../shared/lot-text-placeholders.ts';
import { FUNPAY_SHORT_LIMIT } from './lot-studio-model.ts';
import { PAIRED_TEXT_FIELDS } from './lot-studio-request.ts';
import type { DotaLotStudioState } from './use-dota-lot-studio.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/** The presets of the texts: chosen, saved under a name, or deleted when the seller made them. */
export function StudioPresets({ s }: { s: DotaLotStudioState }) {
  // The select and the name field are controlled from `s`, so nothing is remembered here: each
  // change goes to the hook's state and comes back as a prop. Deletion is offered only when
  // `chosenPreset.custom` is exactly true; with a built-in preset, or while no preset matches the
  // choice, the button is not rendered at all. Saving does not look at the name here, so a press
  // with an empty field still reaches `savePreset`.
  const { presets, presetId, presetName, setPresetName, chosenPreset, choosePreset, savePreset, deletePreset, locked } = s;
  // `disabled` on the fieldset switches off every control inside it natively, which is why the
  // select, the field and the buttons carry no `disabled` of their own. A control moved outside
  // the fieldset would stay usable while the studio is locked.
  return (
    <fieldset className="dota-studio-group" disabled={locked}>
      <legend>{t.presets}</legend>
      <div className="dota-studio-row">
        <select aria-label={t.preset} value={presetId} onChange={(event) => choosePreset(event.target.value)}>
          {presets.map((preset) => (
            <option key={preset.id} value={preset.id}>
              {preset.name}
            </option>
          ))}
        </select>
        <input
          aria-label={t.presetName}
          placeholder={t.presetName}
          value={presetName}
          onChange={(event) => setPresetName(event.target.value)}
        />
        <button type="button" className="ui-button dota-button" onClick={savePreset}>
          <Save size={14} aria-hidden="true" />
          {t.savePreset}
        </button>
        {chosenPreset?.custom === true && (
          <button type="button" className="ui-button dota-button" data-tone="ghost" onClick={deletePreset}>
            <Trash2 size={14} aria-hidden="true" />
            {t.deletePreset}
          </button>
        )}
      </div>
    </fieldset>
  );
}

/** One account, or a list of them in priority order, and the term in hours. */
export function StudioAccounts({ s }: { s: DotaLotStudioState }) {
  // The two modes write different fields: the checkboxes fill `accountIds`, the select fills
  // `accountId`, and the mode switch itself passes nothing but `listMode`. Whatever reads the form
  // must therefore look at `listMode` first to know which of the two fields counts.
  const { accounts, id, form, edit, locked } = s;
  // The term stays text exactly as typed. `inputMode` only suggests a keyboard on touch devices
  // and refuses nothing, so an empty string or letters can reach `form.hours`, and the number has
  // to be checked where the form is used.
  return (
    <fieldset className="dota-studio-group" disabled={locked}>
      <legend>{t.accounts}</legend>
      <label className="dota-studio-check">
        <Checkbox checked={form.listMode} onChange={(event) => edit({ listMode: event.target.checked })} />
        {t.listMode}
      </label>
      {form.listMode ? (
        <ul className="dota-studio-accounts" aria-label={t.accountList}>
          {accounts.map((account) => {
            // One lookup answers two questions: -1 means unticked, any other value is the place in
            // the priority order. Rows keep the order of `accounts`, not of priority: with
            // `accountIds` of ['b', 'a'], b has place 0 and shows priority 1, while a shows
            // priority 2 even if its row stands higher.
            const at = form.accountIds.indexOf(account.id);
            // A tick appends to the end, so the newest choice has the lowest priority, and
            // unticking closes the gap: without b, ['b', 'a'] becomes ['a'] and a moves up to
            // priority 1. To send an account to the end, untick it and tick it again. Both
            // branches build a new array and leave the one held in state untouched, which React
            // needs to notice the change.
            return (
              <li key={account.id}>
                <label>
                  <Checkbox
                    checked={at >= 0}
                    onChange={(event) =>
                      edit({
                        accountIds: event.target.checked
                          ? [...form.accountIds, account.id]
                          : form.accountIds.filter((entry) => entry !== account.id),
                      })
                    }
                  />
                  {account.login}
                  {at >= 0 && <span className="dota-dim"> · {t.priority(at + 1)}</span>}
                </label>
              </li>
            );
          })}
        </ul>
      ) : (
        <select aria-label={t.account} value={form.accountId} onChange={(event) => edit({ accountId: event.target.value })}>
          <option value="">{t.chooseAccount}</option>
          {accounts.map((account) => (
            <option key={account.id} value={account.id}>
              {account.login}
            </option>
          ))}
        </select>
      )}
      <label className="dota-studio-field" htmlFor={`${id}-hours`}>
        {t.hours}
        <input
          id={`${id}-hours`}
          inputMode="numeric"
          value={form.hours}
          onChange={(event) => edit({ hours: event.target.value })}
        />
      </label>
    </fieldset>
  );
}

/** Each Russian text beside its English one, the FunPay title limit, and the Worker's preview. */
export function StudioTexts({ s }: { s: DotaLotStudioState }) {
  // Two readings of the texts meet here. The counter is worked out on every render from the form
  // itself, so a change of term, price or account moves it at once; the preview shows
  // `previewTexts` and appears only while that is not null. The first chosen account fills the
  // placeholders, or null when none is chosen, and the whole list is passed along only in list
  // mode.
  const { id, form, editText, chosenAccounts, buildPreview, previewTexts, busy, locked } = s;
  // The field names steer the layout: a name starting with `short` gets two rows and the title
  // counter, the others four rows and no counter, and the ending `_en` picks the language of the
  // filling. Of the six paired fields two are counted, one per language. A field named otherwise
  // would silently lose its limit or be filled in Russian.
  return (
    <fieldset className="dota-studio-group dota-studio-texts" disabled={locked}>
      <legend>{t.texts}</legend>
      {PAIRED_TEXT_FIELDS.map((field) => (
        <div key={field} className="dota-studio-field">
          <label htmlFor={`${id}-${field}`}>{t.textLabels[field]}</label>
          <textarea
            id={`${id}-${field}`}
            rows={field.startsWith('short') ? 2 : 4}
            value={form.texts[field]}
            onChange={(event) => editText(field, event.target.value)}
          />
          {field.startsWith('short') && (
            // The page's own filling of the placeholders: the FunPay limit shows before the Worker's preview.
            <FunPayTitleCounter
              value={fillLotTextPlaceholders(form.texts[field], chosenAccounts[0] ?? null, {
                language: field.endsWith('_en') ? 'en' : 'ru',
                poolAccounts: form.listMode ? chosenAccounts : [],
                durationHours: form.hours,
                price: form.price,
              })}
              limit={FUNPAY_SHORT_LIMIT}
            />
          )}
        </div>
      ))}
      <div className="dota-studio-row">
        <button type="button" className="ui-button dota-button" onClick={buildPreview}>
          <Eye size={14} aria-hidden="true" />
          {busy === 'preview' ? t.previewing : t.preview}
        </button>
      </div>
      {previewTexts !== null && <LotTextPreview texts={previewTexts} compact />}
    </fieldset>
  );
}

/** Where the lot goes on FunPay and what it copies: the seller, the section, the source lot. */
export function StudioFunPay({ s }: { s: DotaLotStudioState }) {
  // A source lot belongs to the seller and the section it was looked up for, so changing either
  // one clears `sourceLotId` in the same edit. Done separately or left out, the form could pair a
  // new seller with the former seller's lot. Ids become strings for the options because the form
  // keeps strings and the select compares by them.
  const { sellerAccounts, id, form, edit, sources, loadSources, busy, locked } = s;
  // When the form holds a source lot that `sources` does not list, for instance before a search
  // has run, an extra option with its bare number is added. Without it React would find no option
  // for the value and the select would show the empty choice while the form still carried the id.
  // Price and amount are passed on as typed, so "150,5" keeps its comma here.
  return (
    <fieldset className="dota-studio-group" disabled={locked}>
      <legend>{t.funpay}</legend>
      <div className="dota-studio-row">
        <select
          aria-label={t.seller}
          value={form.sellerId}
          onChange={(event) => edit({ sellerId: event.target.value, sourceLotId: '' })}
        >
          <option value="">{t.chooseSeller}</option>
          {sellerAccounts.map((seller) => (
            <option key={seller.id} value={String(seller.id)}>
              {seller.username}
            </option>
          ))}
        </select>
        <input
          aria-label={t.category}
          placeholder={t.category}
          inputMode="numeric"
          value={form.categoryId}
          onChange={(event) => edit({ categoryId: event.target.value, sourceLotId: '' })}
        />
        <button type="button" className="ui-button dota-button" onClick={loadSources}>
          {busy === 'sources' ? t.loadingSources : t.loadSources}
        </button>
      </div>
      <select aria-label={t.sourceLot} value={form.sourceLotId} onChange={(event) => edit({ sourceLotId: event.target.value })}>
        <option value="">{t.chooseSource}</option>
        {form.sourceLotId !== '' && !sources.some((lot) => String(lot.lot_id) === form.sourceLotId) && (
          <option value={form.sourceLotId}>#{form.sourceLotId}</option>
        )}
        {sources.map((lot) => (
          <option key={lot.lot_id} value={String(lot.lot_id)}>
            #{lot.lot_id}
            {lot.title ? ` · ${lot.title}` : ''}
          </option>
        ))}
      </select>
      <div className="dota-studio-row">
        <label className="dota-studio-field" htmlFor={`${id}-price`}>
          {t.price}
          <input
            id={`${id}-price`}
            inputMode="decimal"
            value={form.price}
            onChange={(event) => edit({ price: event.target.value })}
          />
        </label>
        <label className="dota-studio-field" htmlFor={`${id}-amount`}>
          {t.amount}
          <input
            id={`${id}-amount`}
            inputMode="numeric"
            value={form.amount}
            onChange={(event) => edit({ amount: event.target.value })}
          />
        </label>
      </div>
    </fieldset>
  );
}
