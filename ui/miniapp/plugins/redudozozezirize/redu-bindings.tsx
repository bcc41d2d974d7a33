// The price bindings card of the phone's ReduDozozezIrize screen: the list as read, each binding's
// sync and guard lines, and the form of a new binding.
import { useMemo } from 'react';
import { bindingSyncLine, guardLine } from '../../../plugins/smm-services/redudozozezirize/shared/redudozozezirize-rules.ts';
import type { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { FunPayAccountPicker } from '../../kits/fields/funpay-account-picker.tsx';
import { LongRecordList } from '../../kits/records/long-choice.tsx';
import { reduTexts as T } from './redu-texts.ts';
import type { ReduScreen } from './use-redu-screen.ts';

// Thousands of bindings: searched and drawn a window at a time.
const BINDING_ROW_ESTIMATE = 76;
/**
 * Taken from the hook's own list, so a change to the rows that useReduScreen returns reaches this
 * card through the type checker instead of a second declaration.
 */
type Binding = ReduScreen['bindings'][number];
/**
 * The id and the lot together make the key, with '' for a missing part: a row without an id on lot
 * 6660001 gets ":6660001". Two rows that share both parts would share a key, so one of them has to
 * differ.
 */
const bindingKey = (binding: Binding): string => `${String(binding.id ?? '')}:${String(binding.lot_id ?? '')}`;
/**
 * The lot comes before the id, and nothing else is put in. Months, boosts and the account are not
 * part of the text the list gets for its search.
 */
const bindingText = (binding: Binding): string => `${String(binding.lot_id ?? '')} ${String(binding.id ?? '')}`;
/**
 * Only an explicit enabled === false adds the "off" mark, so a row that lacks the field reads as
 * switched on. The sync line is drawn for every row, while guardLine may return null and then
 * leaves no empty span behind. It stands outside the component, as do the key and text functions,
 * so the list gets the same function on each render.
 */
function bindingRow(binding: Binding) {
  const sync = bindingSyncLine(binding);
  const guard = guardLine(binding);
  return (
    <div className="redu-binding">
      <strong>
        {T.bindingLine(binding.lot_id, binding.boost_months, binding.quantity_per_lot)}
        {binding.enabled === false ? ` · ${T.bindingOff}` : ''}
      </strong>
      <span className="redu-binding-line" data-tone={sync.tone}>
        {sync.text}
      </span>
      {guard !== null && <span className="redu-binding-line">{guard}</span>}
    </div>
  );
}

/**
 * The card holds no form state: values come from screen.draft, edits go back through setDraft, and
 * the button calls addBinding. Since the draft lives with the screen, what was typed outlasts a
 * switch to another tab.
 */
export function ReduBindings({
  screen,
  accounts,
  field,
}: {
  screen: ReduScreen;
  accounts: ReturnType<typeof useTgV2Accounts>;
  /**
   * Must return the same id each time it gets the same name, and a different one for another name.
   * Labels and inputs, and the section and its heading, are tied together by two separate calls.
   */
  field(name: string): string;
}) {
  // An empty list has two meanings that bindingsError tells apart: with an error the list is
  // unread and only the alert shows, without one the "no bindings" text does. bindingSaving locks
  // the fields and the button, so the draft can't be edited here while its row is being sent.
  const { bindings, bindingsError, bindingSaving, draft, setDraft, addBinding } = screen;
  // Keeps one array until accounts.data changes, so typing in the form doesn't hand the picker a
  // new list on each key. Accounts still loading give an empty array.
  const accountList = useMemo(
    () => (accounts.data ?? []).map((account) => ({ id: account.id, username: account.username })),
    [accounts.data],
  );
  // Fields keep the raw text as typed; bindingDraftProblem and newBindingRow turn it into numbers
  // later. Each edit spreads the current draft inside the updater, so two quick edits don't
  // overwrite each other. The months select yields text, and anything but '3' becomes 1.
  return (
    <section className="tg-card redu-card" aria-labelledby={field('bindings')}>
      <h3 className="tg-card-title" id={field('bindings')}>
        {T.bindingsHeading}
      </h3>
      {bindingsError !== null && (
        <p className="tg-alert" data-tone="destructive" role="alert">
          {bindingsError}
        </p>
      )}
      {bindingsError === null && bindings.length === 0 && <p className="tg-muted">{T.bindingsEmpty}</p>}
      <LongRecordList
        id={field('bindings-search')}
        className="redu-bindings"
        items={bindings}
        keyOf={bindingKey}
        textOf={bindingText}
        render={bindingRow}
        estimate={BINDING_ROW_ESTIMATE}
        aria-label={T.bindingsHeading}
      />
      <h4 className="redu-subtitle">{T.newBinding}</h4>
      <div className="tg-field">
        <label className="tg-field-label" htmlFor={field('account')}>
          {T.account}
        </label>
        <FunPayAccountPicker
          id={field('account')}
          label={T.account}
          accounts={accountList}
          loading={accounts.isLoading}
          error={accounts.error ? T.accountsFailed : null}
          value={draft.accountId}
          onChange={(id) => setDraft((current) => ({ ...current, accountId: id }))}
          disabled={bindingSaving}
        />
      </div>
      {(
        [
          ['lotId', T.lot, 'numeric'],
          ['boosts', T.boosts, 'numeric'],
          ['markup', T.markup, 'decimal'],
          ['rounding', T.rounding, 'decimal'],
          ['stockThreshold', T.stockThreshold, 'numeric'],
        ] as const
      ).map(([name, label, mode]) => (
        <div className="tg-field" key={name}>
          <label className="tg-field-label" htmlFor={field(name)}>
            {label}
          </label>
          <input
            id={field(name)}
            className="tg-input"
            inputMode={mode}
            value={draft[name]}
            disabled={bindingSaving}
            onChange={(event) => setDraft((current) => ({ ...current, [name]: event.target.value }))}
          />
        </div>
      ))}
      <div className="tg-field">
        <label className="tg-field-label" htmlFor={field('months')}>
          {T.months}
        </label>
        <select
          id={field('months')}
          className="tg-input"
          value={String(draft.months)}
          disabled={bindingSaving}
          onChange={(event) => setDraft((current) => ({ ...current, months: event.target.value === '3' ? 3 : 1 }))}
        >
          <option value="1">{T.month1}</option>
          <option value="3">{T.month3}</option>
        </select>
      </div>
      <button type="button" className="tg-button" disabled={bindingSaving} onClick={() => void addBinding()}>
        {bindingSaving ? T.addingBinding : T.addBinding}
      </button>
    </section>
  );
}
