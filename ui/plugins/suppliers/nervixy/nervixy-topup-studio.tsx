// The "lot" section: bound lots and the top-up lot studio (bind an existing lot or create one).
import { useMemo, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { Button } from '../../../components/button/button.tsx';
import { nervixyApi } from './nervixy-api.ts';
import { NervixyLotTextEditor } from './nervixy-lot-text-editor.tsx';
import { defaultLotTexts, renderNervixyLotTexts, type NervixyLanguage } from './nervixy-lot-texts.ts';
import { NervixyMappingList } from './nervixy-mappings.tsx';
import { NervixyOperationBox } from './nervixy-operation-box.tsx';
import { isOpenOperation, limitsText, TOPUP_CURRENCIES } from './nervixy-model.ts';
import { NervixyPriceCalculator } from './nervixy-pricing.tsx';
import { nervixyScreenTexts, nervixyTexts } from './nervixy-texts.ts';
import { nervixyStatusLabel } from './shared/nervixy-status-labels.ts';
import type { TopUpStudio } from './use-topup-studio.ts';
import type { NervixyPageState } from './use-nervixy-page.ts';
import { useTopUpConnect } from './use-topup-connect.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

const t = nervixyTexts.studio;
type Rec = Record<string, unknown>;

/**
 * Edits the lowest and highest top-up amount of one currency. Typing changes the page's settings
 * through editSettings, and only the button calls saveLimits.
 */
function LimitsRow({ page, currency }: { page: NervixyPageState; currency: string }) {
  const limits = (page.settings?.nominal_limits ?? {}) as Record<string, Rec | undefined>;
  // A currency without saved limits starts as a pair of nulls, which the inputs show as empty
  // fields.
  const pair = limits[currency] ?? { minimum: null, maximum: null };
  // Copies the limits of the other currencies and the other bound of this one, so one keystroke
  // changes one value. Typing 10 as the RUB minimum gives RUB { minimum: "10", maximum: null }.
  // The value stays text while it is typed, and a blank field is stored as null, meaning no bound,
  // not zero.
  const set = (field: 'minimum' | 'maximum', value: string) =>
    page.editSettings(
      { nominal_limits: { ...limits, [currency]: { ...pair, [field]: value.trim() === '' ? null : value } } },
      true,
    );
  return (
    <div className="nvx-inline">
      <label className="nvx-field nvx-field-narrow">
        <span>
          {nervixyTexts.connection.limitMin} ({currency})
        </span>
        <input inputMode="decimal" value={String(pair.minimum ?? '')} onChange={(event) => set('minimum', event.target.value)} />
      </label>
      <label className="nvx-field nvx-field-narrow">
        <span>
          {nervixyTexts.connection.limitMax} ({currency})
        </span>
        <input inputMode="decimal" value={String(pair.maximum ?? '')} onChange={(event) => set('maximum', event.target.value)} />
      </label>
      <Button
        size="small"
        disabled={page.busy}
        onClick={() => {
          // Clears the last error first, so an old alert doesn't stand beside the result of this
          // save.
          page.setError(null);
          page
            .saveLimits()
            .then((differs) => {
              // The pair is the one on screen when the button was pressed, so typing during the
              // save doesn't change the notice. An empty limits text is replaced by the words for
              // no limits.
              const text = limitsText(pair) || t.limitsNone;
              page.setNotice(
                differs
                  ? nervixyScreenTexts.studio.limitsSavedEarlier(currency, text)
                  : nervixyScreenTexts.studio.limitsSaved(currency, text),
              );
            })
            .catch(page.failed);
        }}
      >
        {t.limitsSave}
      </Button>
    </div>
  );
}

/**
 * Joins the page state (accounts, mappings, settings, notices) with the studio's draft. Only the
 * language, the calculator's pending flag and the typed lot number live here; the draft stays in
 * the studio, so the calculator, the text editor and the preview read the same values.
 */
export function NervixyLotSection({ page, studio }: { page: NervixyPageState; studio: TopUpStudio }) {
  const [language, setLanguage] = useState<NervixyLanguage>('ru');
  // Set by the price calculator through onPending; while it is true the preview button is off, so
  // a preview isn't asked for in the middle of a price calculation.
  const [pending, setPending] = useState(false);
  // Kept as text so that the field can be empty or half typed; it becomes a number only when the
  // button is pressed.
  const [connectLot, setConnectLot] = useState('');
  const connect = useTopUpConnect(page);
  const labels = useMemo(() => new Map(page.accounts.map((account) => [account.id, account.username])), [page.accounts]);
  const draft = studio.draft;
  // Zero is the value of the "no account" option, and the connect and preview buttons stay off for
  // it.
  const account = Number(draft.funpay_account_id);
  const currency = String(draft.currency);
  // An operation that has an id, or a creation under way, freezes the account, source lot, stock,
  // price and texts, so the form can't drift from what was sent.
  const locked = studio.operationId !== null || studio.creating;
  // Built in the browser from the draft on each render, without a request, and separate from the
  // answer of runPreview below. Draft fields overlay the defaults. The payment texts are set again
  // because a null or undefined in the draft would overwrite the default in the spread; an empty
  // string is kept as the seller's choice.
  const localPreview = renderNervixyLotTexts(
    {
      ...defaultLotTexts('topup'),
      ...draft,
      payment_ru: (draft.payment_ru as string) ?? defaultLotTexts('topup').payment_ru,
      payment_en: (draft.payment_en as string) ?? defaultLotTexts('topup').payment_en,
    },
    language,
    { currency, price: String(draft.price), stock: String(draft.stock) },
  );

  // Swaps in the saved mapping where both account and lot match, since a lot number alone is not
  // the key used here. Number() on both sides lets "55" match 55. Other rows keep their objects
  // and order, and a mapping not in the list is not added.
  const onSaved = (mapping: Rec) => {
    page.takeMappings(
      page.mappings.map((item) =>
        Number(item.funpay_account_id) === Number(mapping.funpay_account_id) && Number(item.lot_id) === Number(mapping.lot_id)
          ? mapping
          : item,
      ),
    );
  };
  const onUnbind = async (mapping: Rec) => {
    try {
      const answer = await nervixyApi.unbind(mapping.funpay_account_id, mapping.lot_id);
      // The list is taken from the answer and not filtered locally, so it shows what the Worker
      // now holds.
      page.takeMappings(Array.isArray(answer.items) ? (answer.items as Rec[]) : []);
      // Awaited before the notice: if this step fails, the error is shown in place of the success
      // text, although the list above has already been replaced.
      await studio.afterUnbind();
      page.setNotice(nervixyTexts.mapping.unbound);
    } catch (failure) {
      page.failed(failure);
    }
  };

  // The mode decides which form shows, while the account, currency, limits and operation box stay
  // in both. Creating goes in order: a preview, its confirmation, then the create button. The
  // preview block needs previewCurrent as well as an answer, so an outdated preview can't be
  // confirmed. A chosen source lot that is not among the loaded sources gets an option of its own;
  // otherwise the select would have no entry for its value.
  return (
    <div className="nvx-lot-section">
      <section className="nvx-card" aria-label={nervixyTexts.mapping.list}>
        <h3>{nervixyTexts.mapping.list}</h3>
        <NervixyMappingList
          mappings={page.mappings}
          accounts={labels}
          disabled={page.busy}
          onSaved={onSaved}
          onUnbind={onUnbind}
        />
      </section>
      <section className="nvx-card" aria-label={t.title}>
        <h3>{t.title}</h3>
        <div className="nvx-toggle" role="group" aria-label={t.title}>
          <button type="button" aria-pressed={studio.mode === 'connect'} onClick={() => studio.setMode('connect')}>
            {t.modeConnect}
          </button>
          <button type="button" aria-pressed={studio.mode === 'create'} onClick={() => studio.setMode('create')}>
            {t.modeCreate}
          </button>
        </div>
        <div className="nvx-fields">
          <label className="nvx-field">
            <span>{t.account}</span>
            <select
              value={String(account)}
              disabled={locked}
              onChange={(event) => void studio.chooseAccount(Number(event.target.value)).catch(page.failed)}
            >
              <option value="0">{t.noAccount}</option>
              {page.accounts.map((item) => (
                <option key={item.id} value={item.id}>
                  {item.username}
                </option>
              ))}
            </select>
          </label>
          <label className="nvx-field">
            <span>{t.currency}</span>
            <select
              value={currency}
              disabled={studio.creating}
              onChange={(event) => void studio.changeCurrency(event.target.value).catch(page.failed)}
            >
              {TOPUP_CURRENCIES.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </label>
        </div>
        <LimitsRow page={page} currency={currency} />
        {studio.mode === 'connect' ? (
          <div className="nvx-inline">
            <label className="nvx-field nvx-field-narrow">
              <span>{t.lotId}</span>
              <input inputMode="numeric" value={connectLot} onChange={(event) => setConnectLot(event.target.value)} />
            </label>
            <Button
              tone="primary"
              disabled={page.busy || account <= 0 || !/^\d+$/.test(connectLot.trim())}
              onClick={() => {
                // The button is enabled only for digits, so " 55 " passes as 55 and "55a" doesn't.
                // The callback empties the field and is left to the connect hook to call.
                connect(account, Number(connectLot.trim()), currency, () => setConnectLot(''));
              }}
            >
              {t.connect}
            </Button>
          </div>
        ) : (
          <>
            <label className="nvx-field">
              <span>{t.source}</span>
              <select
                value={String(draft.source_lot_id)}
                disabled={locked}
                onChange={(event) => studio.change({ source_lot_id: Number(event.target.value) })}
              >
                <option value="0">{t.noSource}</option>
                {studio.sources.map((lot) => (
                  <option key={String(lot.lot_id)} value={String(lot.lot_id)}>
                    {String(lot.title ?? nervixyScreenTexts.studio.lot(String(lot.lot_id)))}
                  </option>
                ))}
                {Number(draft.source_lot_id) > 0 &&
                  !studio.sources.some((lot) => Number(lot.lot_id) === Number(draft.source_lot_id)) && (
                    <option value={String(draft.source_lot_id)}>
                      {nervixyScreenTexts.studio.lot(String(draft.source_lot_id))}
                    </option>
                  )}
              </select>
            </label>
            <label className="nvx-field nvx-field-narrow">
              <span>{t.stock}</span>
              <input
                inputMode="numeric"
                value={String(draft.stock)}
                disabled={locked}
                onChange={(event) => studio.change({ stock: Number(event.target.value) || 0 })}
              />
            </label>
            <NervixyPriceCalculator
              kind="topup"
              accountId={account}
              nominalCurrency={currency}
              tokenRevision={page.settings?.token_set === true ? 1 : 0}
              value={draft}
              locked={locked}
              enabled={page.settings?.token_set === true}
              autoSyncSupported={page.settings?.auto_cap_supported !== undefined}
              onChange={(fields) => studio.change(fields)}
              onPending={setPending}
            />
            <NervixyLotTextEditor
              kind="topup"
              value={draft as Record<string, string>}
              onChange={(texts) => studio.change(texts)}
              disabled={locked}
              language={language}
              onLanguageChange={setLanguage}
            />
            <div className="nvx-local-preview">
              <strong>{localPreview.title}</strong>
              <p>{localPreview.description}</p>
              <p className="nvx-muted">{localPreview.payment}</p>
            </div>
            <div className="nvx-actions">
              <Button
                disabled={locked || pending || account <= 0 || Number(draft.source_lot_id) <= 0}
                onClick={() => {
                  // The button has already required an account and a source lot above zero, no
                  // running price calculation and an unlocked form.
                  page.setError(null);
                  studio.runPreview().catch(page.failed);
                }}
              >
                {t.preview}
              </Button>
            </div>
            {studio.preview !== null && studio.previewCurrent && (
              <div className="nvx-preview" aria-label={t.previewTitle}>
                <strong>{t.previewTitle}</strong>
                <pre className="nvx-mono">{JSON.stringify(studio.preview.answer.preview ?? studio.preview.answer, null, 2)}</pre>
                <label className="nvx-check">
                  <Checkbox checked={studio.confirmed} onChange={(event) => studio.setConfirmed(event.target.checked)} />
                  {t.confirm}
                </label>
                <label className="nvx-check">
                  <Checkbox checked={studio.activateAfter} onChange={(event) => studio.setActivateAfter(event.target.checked)} />
                  {t.activate}
                </label>
                <Button
                  tone="primary"
                  disabled={!studio.confirmed || locked}
                  onClick={() => {
                    // Reached only with the confirmation ticked and the form unlocked. The failure
                    // is turned into text here, with a general "action failed" wording as the
                    // fallback.
                    page.setError(null);
                    studio
                      .create()
                      .catch((failure: unknown) => page.setError(humanizeError(failure, nervixyTexts.page.actionFailed)));
                  }}
                >
                  {studio.creating ? t.creating : t.create}
                </Button>
              </div>
            )}
          </>
        )}
        <NervixyOperationBox
          operationId={studio.operationId}
          operation={studio.operation}
          disabled={page.busy || studio.creating}
          onAction={async (action, fields) => {
            // Failures are caught inside this handler, so the operation box gets a promise that
            // resolves and the page shows the error.
            page.setError(null);
            try {
              const answer = await studio.operationAction(action, fields);
              // The closing notice appears only when the action returned an operation that is no
              // longer open. A null answer, or an operation still going on, leaves the notice as
              // it was.
              if (answer !== null && !isOpenOperation(answer)) page.setNotice(`${t.closed}${nervixyStatusLabel(answer.status)}`);
            } catch (failure) {
              page.failed(failure);
            }
          }}
        />
      </section>
    </div>
  );
}
