// The form's own fields: the method, the bank when the method needs one, the address and the
// amount, with FunPay's last refusal beside the amount until the seller edits it.
import { useId } from 'react';
import type { SbpBank, WithdrawalMethod } from '../../core/marketplace/financials-client.ts';
import { ChoiceField } from './finance-fields.tsx';
import { withdrawalDialogTexts as T } from './finance-texts.ts';

/**
 * Every field but the refusal is the raw text of its control. The amount stays a string here, so
 * reading it as a number is left to the owner.
 */
export interface WithdrawalFormValues {
  method: string;
  /**
   * Switching to a method that needs no bank hides the bank field but does not clear this value,
   * because the method edit carries only the method.
   */
  bank: string;
  address: string;
  amount: string;
  /**
   * Null means no refusal. The checks compare with null, so an empty string would still mark the
   * amount invalid and take the place of the hint.
   */
  refusal: string | null;
}

/**
 * Holds none of the values itself. Each control shows what the form gives and reports a change of
 * just its own field, so the owner must merge that change into the form or the typing is lost.
 */
export function WithdrawalFormFields({
  form,
  methods,
  banks,
  banksLoading,
  banksFailed,
  onEdit,
}: {
  form: WithdrawalFormValues;
  methods: readonly WithdrawalMethod[];
  banks: readonly SbpBank[];
  /**
   * Loading wins over failure: when both flags are set, the loading text is shown. Neither matters
   * until the chosen method needs a bank.
   */
  banksLoading: boolean;
  banksFailed: boolean;
  /** An edit; any edit clears the refusal shown. */
  onEdit: (change: Partial<Omit<WithdrawalFormValues, 'refusal'>>) => void;
}) {
  // Ties the amount input to the refusal paragraph for screen readers. The id is generated, so two
  // forms on one page cannot point at each other's text.
  const refusalId = useId();
  return (
    <div className="finance-fields">
      <ChoiceField
        label={T.method}
        value={form.method}
        onChange={(method) => onEdit({ method })}
        options={methods}
        placeholder={T.methodPlaceholder}
      />
      {methods.find((method) => method.id === form.method)?.requires_bank === true &&
        (banksLoading || banksFailed ? (
          <div className="finance-field">
            <span>{T.bank}</span>
            <span className="finance-muted">{banksLoading ? T.banksLoading : T.banksFailed}</span>
          </div>
        ) : (
          <ChoiceField label={T.bank} value={form.bank} onChange={(bank) => onEdit({ bank })} options={banks} />
        ))}
      <label className="finance-field">
        <span>{T.address}</span>
        <input
          value={form.address}
          placeholder={T.addressPlaceholder}
          autoComplete="off"
          onChange={(event) => onEdit({ address: event.target.value })}
        />
      </label>
      <label className="finance-field">
        <span>{T.amount}</span>
        <input
          value={form.amount}
          inputMode="decimal"
          placeholder={T.amountPlaceholder}
          aria-invalid={form.refusal !== null || undefined}
          aria-describedby={form.refusal !== null ? refusalId : undefined}
          onChange={(event) => onEdit({ amount: event.target.value })}
        />
      </label>
      {form.refusal !== null ? (
        <p id={refusalId} className="finance-refusal" role="alert">
          {form.refusal}
        </p>
      ) : (
        <p className="finance-muted">{T.amountHint}</p>
      )}
    </div>
  );
}
