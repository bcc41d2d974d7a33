// The settings card of the phone's AutoTicket screen: the automatic sending with its numbers, the two
// messages, and the FunPay accounts it works for (a long list drawn a screen at a time).
import { useMemo } from 'react';
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { WindowList } from '../../../components/virtual-rows/window-list.tsx';
import { ACTION_BUTTON_CLASS, SectionCard, useRefusedFields } from '../../kits/records/records-kit.tsx';
import { NUMBER_KEYS } from './autoticket-model.ts';
import { accountLabelOf } from './autoticket-manual.tsx';
import { autoTicketTexts as T } from './autoticket-texts.ts';
import type { AutoTicketSettings } from './autoticket-model.ts';
import { AUTOTICKET_SETTINGS_LABELS as SETTINGS_LABELS, type AutoTicketScreen } from './use-autoticket-screen.ts';

/**
 * The id, not the position, names a row, so a row keeps its identity when the list is read again
 * in another order.
 */
const accountKey = (account: TgV2Account) => String(account.id);

const MESSAGE_LABELS = { auto_ticket_message: T.autoMessage, manual_ticket_message: T.manualMessage } as const;
/** A checkbox row's height before it is measured. */
const ACCOUNT_CHECK_ESTIMATE = 44;

/**
 * The card holds no draft of its own: values come from the hook's `settings`, each change goes
 * back through `edit`, and nothing reaches the Worker until the save button calls `save`. That
 * button stays disabled during the first load, while a save runs, and when the draft equals what
 * is stored.
 */
export function AutoTicketSettingsCard({
  screen,
  accountList,
  accountsFailure,
}: {
  screen: AutoTicketScreen;
  accountList: TgV2Account[];
  accountsFailure: string | null;
}) {
  const { settings, firstLoad, saving, dirty, savedMark, saveFailure, save } = screen;
  // Turns the last save's failure into marks on the fields it names. The labels map links the
  // Worker's keys to the words of the form, so a key missing there has no label to be shown under.
  const refused = useRefusedFields(saveFailure, SETTINGS_LABELS);
  // Edits in this card pass through here so that the marks hear of the changed keys before the
  // draft changes. Calling `screen.edit` directly would leave `refused` unaware that the seller
  // has touched a marked field.
  const edit = (change: Partial<AutoTicketSettings>) => {
    Object.keys(change).forEach(refused.changedField);
    screen.edit(change);
  };
  const sendMarks = refused.marksOf('auto_send_enabled', 'tg-at-auto_send_enabled');
  // Rebuilt when `enabled_accounts` becomes a different array, so the list must be replaced and
  // not changed in place, or the checkboxes would keep showing the old set. The set spares each
  // drawn row a scan of the whole list.
  const enabled = useMemo(() => new Set(settings.enabled_accounts), [settings.enabled_accounts]);
  // Switching on removes the id before adding it at the end, so it cannot stand there twice. From
  // [3, 7], switching 3 on gives [7, 3], and switching 7 off gives [3]. Both ways build a new
  // array, which the memo above relies on.
  const toggleAccount = (id: number, on: boolean) =>
    edit({
      enabled_accounts: on
        ? [...settings.enabled_accounts.filter((a) => a !== id), id]
        : settings.enabled_accounts.filter((a) => a !== id),
    });
  return (
    <SectionCard title={T.settingsCard}>
      <label className="tg-kit-check">
        <input
          type="checkbox"
          checked={settings.auto_send_enabled}
          disabled={firstLoad}
          {...sendMarks.mark}
          onChange={(event) => edit({ auto_send_enabled: event.target.checked })}
        />
        <span>{T.autoSend}</span>
      </label>
      {sendMarks.said}
      {NUMBER_KEYS.map((key) => {
        // An emptied number field is kept as NaN and drawn as an empty string. `Number('')` is 0,
        // so without that case a 0 would jump into the box as soon as the seller cleared it to
        // type a new number. The id passed here is the one the label and the input share.
        const { mark, said } = refused.marksOf(key, `tg-at-${key}`);
        return (
          <div key={key} className="tg-kit-field">
            <label className="tg-field-label" htmlFor={`tg-at-${key}`}>
              {T.numbers[key]}
            </label>
            <input
              id={`tg-at-${key}`}
              className="tg-input"
              type="number"
              inputMode="numeric"
              disabled={firstLoad}
              value={Number.isNaN(settings[key]) ? '' : String(settings[key])}
              {...mark}
              onChange={(event) => edit({ [key]: event.target.value === '' ? Number.NaN : Number(event.target.value) })}
            />
            {said}
          </div>
        );
      })}
      {(['auto_ticket_message', 'manual_ticket_message'] as const).map((key) => {
        // The messages enter the draft exactly as typed, with no trimming, and share the marks and
        // the id pattern of the number fields, so a refusal can point at them in the same way.
        const { mark, said } = refused.marksOf(key, `tg-at-${key}`);
        return (
          <div key={key} className="tg-kit-field">
            <label className="tg-field-label" htmlFor={`tg-at-${key}`}>
              {MESSAGE_LABELS[key]}
            </label>
            <textarea
              id={`tg-at-${key}`}
              className="tg-input tg-textarea"
              rows={3}
              disabled={firstLoad}
              value={settings[key]}
              {...mark}
              onChange={(event) => edit({ [key]: event.target.value })}
            />
            {said}
          </div>
        );
      })}
      <fieldset className="tg-kit-lines">
        <legend className="tg-field-label">{T.enabledAccounts}</legend>
        {accountsFailure !== null ? (
          <p className="tg-form-error" role="alert">
            {accountsFailure}
          </p>
        ) : (
          accountList.length === 0 && <p className="tg-muted">{T.noAccounts}</p>
        )}
        {/* Twenty thousand accounts draw a screen at a time, each looked up in the enabled set. */}
        <WindowList
          items={accountList}
          keyOf={accountKey}
          estimate={ACCOUNT_CHECK_ESTIMATE}
          render={(account) => (
            <label className="tg-kit-check">
              <input
                type="checkbox"
                checked={enabled.has(account.id)}
                onChange={(event) => toggleAccount(account.id, event.target.checked)}
              />
              <span>{accountLabelOf(account)}</span>
            </label>
          )}
        />
      </fieldset>
      <div className="tg-kit-form-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          disabled={firstLoad || saving || !dirty}
          onClick={() => void save()}
        >
          {saving ? T.saving : T.save}
        </button>
        {savedMark && (
          <span className="tg-status-line" data-tone="success" role="status">
            {T.saved}
          </span>
        )}
      </div>
    </SectionCard>
  );
}
