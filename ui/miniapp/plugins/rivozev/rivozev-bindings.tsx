// The price bindings card of the phone's RivoZEV screen: the draft of a new binding and the list,
// each binding with its preview and, when the preview allows it, its apply.
import { useMemo } from 'react';
import { Loader2 } from 'lucide-react';
import { LongRecordList, LongSelect } from '../../kits/records/long-choice.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { priceChangeText, type RivoZevBindingDraft } from './rivozev-model.ts';
import { Alert, Field, providerName, type RivoZevBinding } from './rivozev-parts.tsx';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import type { RivoZevBindings } from './use-rivozev-bindings.ts';
import type { RivoZevScreen } from './use-rivozev-screen.ts';
import { asText } from '../../../core/browser/coerce.ts';

/**
 * Rows of draft key, label and keyboard mode for the plain inputs. `satisfies` checks the keys
 * against the draft while `as const` keeps them literal, so draft[key] is typed. The mode just
 * suggests a keyboard and validates nothing: a field marked decimal can still hold letters.
 */
const NUMBER_AND_TEXT_FIELDS = [
  ['quantity_per_lot', T.quantity, 'decimal'],
  ['markup_percent', T.markup, 'decimal'],
  ['rounding_step', T.rounding, 'decimal'],
  ['provider_currency', T.providerCurrency, 'text'],
  ['funpay_currency', T.funpayCurrency, 'text'],
] as const satisfies ReadonlyArray<readonly [keyof RivoZevBindingDraft, string, 'decimal' | 'text']>;

/**
 * Edits the draft that lives in the screen's bindings state; this component keeps nothing of its
 * own. Values stay as text while being typed, and each control sends a patch for its own key.
 */
function BindingDraftFields({ screen, accountList }: { screen: RivoZevScreen; accountList: TgV2Account[] }) {
  const { draft, editDraft } = screen.bindings;
  const providers = screen.settings.providers;
  // The service list follows the provider in the draft. With no catalogue held for that provider
  // this is undefined and the select gets no options. Changing the provider also clears
  // service_id, since a service picked from one catalogue need not exist in another.
  const chosenCatalogue = screen.services[draft.provider_id]?.services;
  // Long lists of accounts, providers or services: a few hundred at a time, behind a search.
  const accountOptions = useMemo(
    () => accountList.map((account) => ({ value: String(account.id), label: account.username })),
    [accountList],
  );
  const providerOptions = useMemo(
    () => providers.map((provider) => ({ value: provider.id, label: providerName(provider) })),
    [providers],
  );
  // A service without a readable name is labelled by its id, so service 42 with no name shows as
  // "42" and not as a blank row.
  const serviceOptions = useMemo(
    () =>
      (chosenCatalogue ?? []).map((service) => ({
        value: asText(service.service_id),
        label: asText(service.name) || asText(service.service_id),
      })),
    [chosenCatalogue],
  );
  // Account ids are numbers but the select works with text, so the draft stores the account as a
  // string such as "7".
  return (
    <>
      <Field label={T.account}>
        {(id) => (
          <LongSelect
            id={id}
            value={draft.funpay_account_id}
            placeholder={T.chooseAccountOption}
            options={accountOptions}
            onChange={(value) => editDraft({ funpay_account_id: value })}
          />
        )}
      </Field>
      <Field label={T.lotId}>
        {(id) => (
          <input
            id={id}
            className="tg-input"
            inputMode="numeric"
            value={draft.lot_id}
            onChange={(event) => editDraft({ lot_id: event.target.value })}
          />
        )}
      </Field>
      <Field label={T.provider}>
        {(id) => (
          <LongSelect
            id={id}
            value={draft.provider_id}
            options={providerOptions}
            onChange={(value) => editDraft({ provider_id: value, service_id: '' })}
          />
        )}
      </Field>
      <Field label={T.service}>
        {(id) => (
          <LongSelect
            id={id}
            value={draft.service_id}
            placeholder={T.chooseServiceOption}
            options={serviceOptions}
            onChange={(value) => editDraft({ service_id: value })}
          />
        )}
      </Field>
      {NUMBER_AND_TEXT_FIELDS.map(([key, label, mode]) => (
        <Field key={key} label={label}>
          {(id) => (
            <input
              id={id}
              className="tg-input"
              inputMode={mode}
              value={draft[key]}
              onChange={(event) => editDraft({ [key]: event.target.value })}
            />
          )}
        </Field>
      ))}
    </>
  );
}

/**
 * Row size estimate handed to the list. Real rows differ, since a preview and an apply result each
 * add lines.
 */
const BINDING_ROW_ESTIMATE = 170;
/**
 * Both helpers sit at module level so that they stay the same functions on every render of the
 * card.
 */
const bindingKey = (binding: RivoZevBinding): string => String(binding.id);
/**
 * Search covers the lot, service and account ids: lot 123, service 42 and account 7 give "123 42
 * 7". The provider and the currencies are not part of it, so typing them finds nothing.
 */
const bindingText = (binding: RivoZevBinding): string =>
  `${asText(binding.lot_id)} ${asText(binding.service_id)} ${asText(binding.funpay_account_id)}`;

/**
 * Shows one binding and the two steps of a price change. Preview comes first and fills
 * previews[binding.id]; the apply button appears after that, and just for a preview that says it
 * is eligible.
 */
function BindingRecord({ binding, bindings }: { binding: RivoZevBinding; bindings: RivoZevBindings }) {
  // Previews and results are looked up by binding id, so each row sees its own. The pending values
  // hold a single id, which is why a running preview disables the button in its own row and leaves
  // the others usable.
  const { previews, applyResults, previewPendingId, applyPendingId, previewPrice, applyPrice } = bindings;
  // Undefined means no preview is held, and nothing is drawn. Otherwise `eligible` must be exactly
  // true to show the price change and the apply button; any other value shows the blocked text
  // with its error code.
  const preview = previews[binding.id];
  const result = applyResults[binding.id];
  // The currency in the preview wins over the one saved in the binding, which fills in when the
  // preview has none.
  const currency = asText(preview?.funpay_currency) || asText(binding.funpay_currency);
  // The badge checks sync_blocked before `enabled`, so a binding that is enabled but blocked reads
  // as blocked.
  return (
    <div className="tg-kit-record" role="group" aria-label={T.lot(binding.lot_id)}>
      <p className="tg-kit-record-title">
        {T.lot(binding.lot_id)}{' '}
        <span className="tg-badge" data-variant={binding.sync_blocked === true ? 'destructive' : 'outline'}>
          {binding.sync_blocked === true ? T.blocked : binding.enabled ? T.enabled : T.disabled}
        </span>
      </p>
      <p className="tg-muted">{T.bindingLine(binding.provider_id, binding.service_id)}</p>
      <p className="tg-muted">{T.bindingAccount(binding.funpay_account_id, binding.quantity_per_lot)}</p>
      <div className="tg-kit-record-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={previewPendingId === binding.id}
          onClick={() => void previewPrice(binding.id)}
        >
          {previewPendingId === binding.id && <Loader2 aria-hidden size={16} className="tg-spin" />}
          {T.preview}
        </button>
        {preview?.eligible === true && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            disabled={applyPendingId === binding.id}
            onClick={() => void applyPrice(binding)}
          >
            {T.apply}
          </button>
        )}
      </div>
      {preview !== undefined &&
        (preview.eligible === true ? (
          <>
            <p>{priceChangeText(preview, currency)}</p>
            <p className="tg-muted">{T.change(asText(preview.change_percent) || '—')}</p>
          </>
        ) : (
          <p className="tg-muted">{T.previewBlocked + (asText(preview.error_code) || T.unknownError)}</p>
        ))}
      {result !== undefined &&
        (result.ok ? (
          <p className="tg-muted" data-tone="success" role="status">
            {result.message}
          </p>
        ) : (
          <p className="tg-muted" data-tone="destructive" role="alert">
            {result.message}
          </p>
        ))}
    </div>
  );
}

/**
 * Puts the new binding's fields and save button above the saved list. The draft and the list come
 * from the same bindings state, so what saveBinding changes there shows up here without any wiring
 * in the card.
 */
export function RivoZevBindingsCard({ screen, accountList }: { screen: RivoZevScreen; accountList: TgV2Account[] }) {
  // `error` belongs to the whole screen, while bindingsError below concerns the list. The saved
  // notice is held back while the screen has an error, so success and failure don't show side by
  // side.
  const { bindings, error } = screen;
  const { bindingSaving, bindingNotice, bindingsError, saveBinding } = bindings;
  // A list error is tested before the empty list. In the other order, a failed read with no rows
  // would tell the seller that there are no bindings.
  return (
    <SectionCard title={T.bindings}>
      <BindingDraftFields screen={screen} accountList={accountList} />
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={bindingSaving} onClick={() => void saveBinding()}>
        {bindingSaving && <Loader2 aria-hidden size={16} className="tg-spin" />}
        {T.saveBinding}
      </button>
      {bindingNotice !== null && error === null && (
        <p className="tg-muted" data-tone="success" role="status">
          {bindingNotice}
        </p>
      )}
      {bindingsError !== null ? (
        <Alert>{bindingsError}</Alert>
      ) : bindings.bindings.length === 0 ? (
        <p className="tg-muted">{T.noBindings}</p>
      ) : (
        <LongRecordList
          id="tg-rivozev-bindings-search"
          items={bindings.bindings}
          keyOf={bindingKey}
          textOf={bindingText}
          render={(binding) => <BindingRecord binding={binding} bindings={bindings} />}
          estimate={BINDING_ROW_ESTIMATE}
          aria-label={T.bindings}
        />
      )}
    </SectionCard>
  );
}
