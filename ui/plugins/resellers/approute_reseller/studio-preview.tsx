// The studio's preview: each lot as FunPay will get it (price, texts, the category form's fields),
// and the create of the disabled drafts once the preview is ready and fresh.
import { LOT_FORMS } from '../../../core/texts/plural.ts';
import { formatCount } from '../../../core/texts/marketplace-format.ts';
import { Pill } from '../../../components/pill/pill.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { asText } from './shared/approute-catalogue.ts';
import { previewControlLabel, previewMoney } from './shared/approute-studio.ts';
import type { AppRouteStudioState } from './use-approute-studio.ts';
import { studioTexts as t } from './approute-texts.ts';

/**
 * Shows the prepared lots from `state.preview` and lets the user fill in the category form's
 * fields, which `setFormValue` stores under the item's key and the control's name. Prices and
 * texts are read from the preview item, while form values are read from the live selection. The
 * create button needs both flags: `ready` from the preview's value and `fresh` from the studio
 * state, so losing either one takes the button away. While anything is busy it stays visible but
 * disabled.
 */
export function StudioPreview({ state }: { state: AppRouteStudioState }) {
  const { preview, selections, busy } = state;
  if (preview === null) return null;
  return (
    <section className="apr-preview" aria-label={t.previewRegion}>
      <h3>{t.previewTitle(formatCount(preview.value.items.length, LOT_FORMS))}</h3>
      <p className="apr-muted">{t.previewNote}</p>
      {preview.value.items.map((item) => {
        // Can be undefined when the position is no longer chosen; the lot's price and texts still
        // show, but its form fields don't, as there is no selection to hold their values.
        const selection = selections[item.key];
        const raw = item.raw;
        const currency = asText(raw.currency);
        // A control with options is kept whether or not it is filled. A free-text one is shown
        // just while `item.missing` names it, so the form stays short.
        const controls = item.controls.filter((c) => c.options.length > 0 || item.missing.includes(c.name));
        return (
          <div key={item.key} className="apr-preview-item">
            <strong>
              {asText(raw.service_name)} · {asText(raw.denomination_name)}
            </strong>{' '}
            <Pill tone="info">{t.category(asText(raw.subcategory_id))}</Pill>
            <p>
              {t.provider}
              {previewMoney(raw.provider_price, currency)}
              {currency !== 'RUB' ? t.manualRate(previewMoney(raw.conversion_rate_rub, 'RUB')) : ''}
              {t.toFunPay} {previewMoney(raw.funpay_price, 'RUB')}
            </p>
            <p className="apr-pre">{t.titleLine(asText(item.content.title))}</p>
            <p className="apr-pre">{t.descriptionLine(asText(item.content.description))}</p>
            <p>{t.amountLine(asText(item.content.amount))}</p>
            {asText(item.content.payment) !== '' ? (
              <p className="apr-pre">{t.paymentLine(asText(item.content.payment))}</p>
            ) : null}
            {selection !== undefined
              ? controls.map((control) => {
                  // `??` and not `||`: with a default of 'a', a field the user cleared holds ''
                  // and must stay empty, while a field never touched is undefined and shows 'a'.
                  const value = selection.formValues[control.name] ?? control.default;
                  // Binds the item and control once, so the select and the text input write to the
                  // same place.
                  const change = (next: string) => state.setFormValue(item.key, control.name, next);
                  // The form's own blank option is filtered out because the select adds its own
                  // with the value ''; otherwise two blank choices would appear. The asterisk is a
                  // mark for the reader: no `required` attribute is set on the input, and what is
                  // unfilled is told by `item.missing`.
                  return (
                    <label key={control.name} className="apr-inline">
                      {previewControlLabel(control)}
                      {control.required ? ' *' : ''}
                      {control.options.length > 0 ? (
                        <select className="ui-input" value={value} onChange={(e) => change(e.target.value)}>
                          <option value="">{t.chooseValue}</option>
                          {control.options
                            .filter((o) => o.value !== '')
                            .map((o) => (
                              <option key={o.value} value={o.value}>
                                {o.label}
                              </option>
                            ))}
                        </select>
                      ) : (
                        <input className="ui-input" value={value} onChange={(e) => change(e.target.value)} />
                      )}
                    </label>
                  );
                })
              : null}
            {item.missing.length > 0 ? <p className="apr-warn">{t.fillRequired}</p> : null}
          </div>
        );
      })}
      {preview.value.ready && preview.fresh ? (
        <button type="button" className="ui-button" disabled={busy !== ''} onClick={() => void state.create()}>
          {busy === 'create' ? <Spinner /> : null} {t.createDrafts}
        </button>
      ) : null}
    </section>
  );
}
