// The rental dialogs of DuriRirur: a rental created by hand and its result with the delivery
// repeats, the extension (which says when an earlier one is still open, so the seller repeats it
// instead of sending another), the term change, the replacement of the account, finish and cancel.
import { useId, useMemo } from 'react';
import { Switch } from 'radix-ui';
import { Button } from '../../../../components/button/button.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { PkField, SegmentedControl } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { DeliveryState, DuriRirurController, DuriRirurDialogs } from '../controller/controller-types.ts';
import { dialogTexts as t } from './dialogs-texts.ts';
import { DuriDialog } from './duri-dialog.tsx';

/**
 * The label is tied to the switch by `id`, so callers must pass one that is unique on the page;
 * the dialogs below build theirs from `useId`. The row holds no state of its own: a click reports
 * the new position through `onChange`, and the thumb moves once the caller passes the changed
 * `checked` back.
 */
function SwitchRow({
  id,
  label,
  checked,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="drr-switch-row">
      <label htmlFor={id}>{label}</label>
      <Switch.Root id={id} className="pkf-switch" checked={checked} onCheckedChange={(on) => onChange(on === true)}>
        <Switch.Thumb className="pkf-switch-thumb" />
      </Switch.Root>
    </div>
  );
}

/**
 * The name of a rental in the dialog titles. `||` rather than `??` lets an empty string fall
 * through as well: `issued_login` "" with `account_id` "steam-1" gives "steam-1", and with neither
 * of them the rental's own id is shown.
 */
const loginOf = (rental: { issued_login?: string; account_id?: string; id: string }) =>
  rental.issued_login || rental.account_id || rental.id;

/**
 * Goes by `dialog.open`, while the other dialogs here go by whether a rental is set. The promise
 * of `submit` is dropped with `void`, so an outcome reaches the seller through the dialog's own
 * state, such as `saving` here and `error` in the fields.
 */
function CreateRentalDialog({
  dialog,
  controller,
}: {
  dialog: DuriRirurDialogs['createRental'];
  controller: DuriRirurController;
}) {
  return (
    <DuriDialog
      open={dialog.open}
      onClose={dialog.close}
      title={t.createTitle}
      description={t.createDescription}
      size="large"
      busy={dialog.saving}
      submitLabel={t.createButton}
      onSubmit={() => void dialog.submit()}
    >
      {/* Its lists of every account are drawn only while the dialog is open. */}
      <CreateRentalFields dialog={dialog} controller={controller} />
    </DuriDialog>
  );
}

/**
 * The values live in `dialog.form`, not in this component, and are kept as the text the seller
 * typed: nothing is parsed or checked here. The `useId` prefix keeps the label and field pairs
 * apart from those of other dialogs on the page.
 */
function CreateRentalFields({
  dialog,
  controller,
}: {
  dialog: DuriRirurDialogs['createRental'];
  controller: DuriRirurController;
}) {
  const id = useId();
  const { form, setForm } = dialog;
  // Merges over the form of the current render. Two calls in one event would both start from that
  // same form, and the later one would carry the old values back, so fields that change together
  // must go in a single call, as the account and chat handlers below do.
  const set = (fields: Partial<typeof form>) => setForm({ ...form, ...fields });
  // Built once per list: typing the hours draws the dialog again, not thousands of options.
  const steamOptions = useMemo(
    () => [
      <option key="none" value="">
        {t.pickAccount}
      </option>,
      ...dialog.accounts.map((account) => (
        <option key={account.id} value={account.id}>
          {`${account.login || account.id}${account.game ? ` · ${account.game}` : ''}`}
        </option>
      )),
    ],
    [dialog.accounts],
  );
  // The id is written as a string because select values are strings; the account handler turns it
  // back into a number. The empty value of the first option stands for no choice.
  const funpayOptions = useMemo(
    () => [
      <option key="none" value="">
        {t.pickFunPay}
      </option>,
      ...controller.funpayAccounts.map((account) => (
        <option key={account.id} value={String(account.id)}>
          {account.username}
        </option>
      )),
    ],
    [controller.funpayAccounts],
  );
  // The loaded chat ids as strings, the form `form.chat_id` has, so the chat list can tell whether
  // a typed id is one of its own.
  const chatIds = useMemo(() => new Set(dialog.chats.map((chat) => String(chat.chat_id))), [dialog.chats]);
  // The first option doubles as the loading notice, which is why `chatsLoading` is a dependency:
  // without it the old text would stay. A chat without a username is listed under its id.
  const chatOptions = useMemo(
    () => [
      <option key="none" value="">
        {dialog.chatsLoading ? t.chatsLoading : t.pickChat}
      </option>,
      ...dialog.chats.map((chat) => (
        <option key={chat.chat_id} value={String(chat.chat_id)}>
          {chat.username || String(chat.chat_id)}
        </option>
      )),
    ],
    [dialog.chats, dialog.chatsLoading],
  );
  // The chat list and the chat id field edit the same `form.chat_id`. A pick from the list fills
  // the field. An id typed by hand, say 555, selects its chat when it is loaded; otherwise the
  // list falls back to its placeholder while the field keeps 555. Typing drops `buyer_name`, since
  // the name came from a pick and may not belong to the new id.
  return (
    <>
      <div className="ui-field-grid" data-columns="2">
        <div className="ui-field">
          <label className="ui-field-label" htmlFor={`${id}-account`}>
            {t.steamAccount}
          </label>
          <DesktopSelect
            id={`${id}-account`}
            value={form.account_id}
            onChange={(event) => set({ account_id: event.target.value })}
          >
            {steamOptions}
          </DesktopSelect>
        </div>
        <label className="ui-field">
          <span className="ui-field-label">{t.hours}</span>
          <input inputMode="decimal" value={form.hours} onChange={(event) => set({ hours: event.target.value })} />
        </label>
        <div className="ui-field">
          <label className="ui-field-label" htmlFor={`${id}-funpay`}>
            {t.funpayAccount}
          </label>
          <DesktopSelect
            id={`${id}-funpay`}
            value={form.funpay_account_id}
            onChange={(event) => {
              // A chat belongs to the account it was loaded for, so the chat and the buyer's name
              // are cleared in the same call that changes the account. Otherwise the form would
              // keep a chat of the previous one.
              set({ funpay_account_id: event.target.value, chat_id: '', buyer_name: null });
              // The placeholder's empty value becomes 0 and loads nothing, while "12" becomes 12
              // and asks for that account's chats.
              const account = Number(event.target.value);
              if (account > 0) dialog.loadBuyerChats(account);
            }}
          >
            {funpayOptions}
          </DesktopSelect>
        </div>
        <div className="ui-field">
          <label className="ui-field-label" htmlFor={`${id}-chat`}>
            {t.chat}
          </label>
          <DesktopSelect
            id={`${id}-chat`}
            value={chatIds.has(form.chat_id) ? form.chat_id : ''}
            disabled={dialog.chatsLoading || form.funpay_account_id === ''}
            onChange={(event) => {
              // Ids are compared as strings, since the event carries a string. The placeholder
              // matches no chat, so picking it clears the id and sets the name to null.
              const chat = dialog.chats.find((entry) => String(entry.chat_id) === event.target.value);
              set({ chat_id: event.target.value, buyer_name: chat?.username ?? null });
            }}
          >
            {chatOptions}
          </DesktopSelect>
          {dialog.chatsError !== null && <p className="ui-field-error">{dialog.chatsError}</p>}
        </div>
        <PkField label={t.chatId} htmlFor={`${id}-chat-id`} hint={t.chatIdHint}>
          <input
            id={`${id}-chat-id`}
            inputMode="numeric"
            value={form.chat_id}
            onChange={(event) => set({ chat_id: event.target.value, buyer_name: null })}
          />
        </PkField>
        <label className="ui-field">
          <span className="ui-field-label">{t.rentalPrice}</span>
          <input value={form.price} placeholder={t.rentalPriceHint} onChange={(event) => set({ price: event.target.value })} />
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t.orderId}</span>
          <input value={form.order_id} onChange={(event) => set({ order_id: event.target.value })} />
        </label>
      </div>
      <SwitchRow
        id={`${id}-notify`}
        label={t.notify}
        checked={form.notify_buyer}
        onChange={(notify_buyer) => set({ notify_buyer })}
      />
      <SwitchRow
        id={`${id}-guard`}
        label={t.sendGuard}
        checked={form.send_guard_code}
        onChange={(send_guard_code) => set({ send_guard_code })}
      />
      {dialog.error !== null && (
        <p role="alert" className="drr-error-text">
          {dialog.error}
        </p>
      )}
    </>
  );
}

/**
 * The order of the checks decides the text. An error wins over everything, even over `sent`; then
 * a delivery nobody asked for is named as such. With `requested` true, `sent` false and no error
 * the delivery is still pending.
 */
function deliveryText(state: DeliveryState): string {
  if (state.error !== null) return state.error;
  if (!state.requested) return t.deliveryNotRequested;
  return state.sent ? t.deliverySent : t.deliveryPending;
}

/**
 * Shown while `dialog.rental` is set. There is nothing to submit: the seller reads how the two
 * deliveries went, repeats one where needed, and closes.
 */
function RentalResultDialog({ dialog }: { dialog: DuriRirurDialogs['rentalResult'] }) {
  const rental = dialog.rental;
  if (rental === null) return null;
  // `as const` keeps each `kind` as its literal instead of widening it to `string`, so the row can
  // hand it straight to `dialog.resend`.
  const rows = [
    { kind: 'issue' as const, label: t.deliveryIssue, state: dialog.issue, repeat: t.repeatIssue },
    { kind: 'guard' as const, label: t.deliveryGuard, state: dialog.guard, repeat: t.repeatGuard },
  ];
  // A rental without `hours` is described with 0. The warning tone marks an error or a delivery
  // that was requested but not sent; one that was not requested and has no error stays plain.
  // `dialog.running` blocks both repeat buttons, so a second repeat can't be started from here
  // while one is under way.
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={t.resultTitle}
      description={t.resultDescription(loginOf(rental), rental.hours ?? 0)}
      closeLabel={t.done}
    >
      <dl className="drr-delivery">
        {rows.map((row) => (
          <div key={row.kind}>
            <dt>{row.label}</dt>
            <dd>
              <span data-tone={row.state.error !== null || (row.state.requested && !row.state.sent) ? 'warn' : undefined}>
                {deliveryText(row.state)}
              </span>
              <Button size="small" tone="outline" disabled={dialog.running !== null} onClick={() => void dialog.resend(row.kind)}>
                {row.repeat}
              </Button>
            </dd>
          </div>
        ))}
      </dl>
    </DuriDialog>
  );
}

/**
 * Closed while no rental is set. An earlier extension still open is announced with its own hours
 * above the field, so the seller sees that number beside the one about to be sent.
 */
function ExtendDialog({ dialog }: { dialog: DuriRirurDialogs['extend'] }) {
  // The hook must stay above the early return: React needs the same hooks on each render, and this
  // component goes from no rental to a rental without being mounted again.
  const id = useId();
  const rental = dialog.rental;
  if (rental === null) return null;
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={t.extendTitle(loginOf(rental))}
      description={t.extendDescription}
      size="small"
      busy={dialog.running}
      submitLabel={t.extendButton}
      onSubmit={() => void dialog.submit()}
    >
      {!dialog.journalUsable && (
        <p role="alert" className="drr-error-text">
          {t.extendJournalBroken}
        </p>
      )}
      {dialog.pending !== null && (
        <p role="status" className="drr-notice" data-tone="warn">
          {t.extendPending(dialog.pending.hours)}
        </p>
      )}
      <div className="ui-field">
        <label className="ui-field-label" htmlFor={`${id}-hours`}>
          {t.extendHours}
        </label>
        <input
          id={`${id}-hours`}
          inputMode="decimal"
          value={dialog.hours}
          onChange={(event) => dialog.setHours(event.target.value)}
        />
      </div>
      <SwitchRow id={`${id}-notify`} label={t.extendNotify} checked={dialog.notify} onChange={dialog.setNotify} />
    </DuriDialog>
  );
}

/**
 * Built like the extension, but the direction is kept in `mode`, apart from the hours. The cast in
 * `onChange` holds because the two options listed are the only values the control is given; a
 * third option would need the type widened too.
 */
function AdjustDialog({ dialog }: { dialog: DuriRirurDialogs['adjust'] }) {
  // Called before the early return for the same reason as in the extension dialog.
  const id = useId();
  const rental = dialog.rental;
  if (rental === null) return null;
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={t.adjustTitle(loginOf(rental))}
      description={t.adjustDescription}
      size="small"
      busy={dialog.saving}
      submitLabel={t.adjustButton}
      onSubmit={() => void dialog.submit()}
    >
      {dialog.pending !== null && (
        <p role="status" className="drr-notice" data-tone="warn">
          {t.adjustPending(dialog.pending.hours)}
        </p>
      )}
      <SegmentedControl
        label={t.adjustMode}
        value={dialog.mode}
        onChange={(value) => dialog.setMode(value as 'add' | 'remove')}
        options={[
          { value: 'add', label: t.adjustAdd },
          { value: 'remove', label: t.adjustRemove },
        ]}
      />
      <div className="ui-field">
        <label className="ui-field-label" htmlFor={`${id}-hours`}>
          {t.adjustHours}
        </label>
        <input
          id={`${id}-hours`}
          inputMode="decimal"
          value={dialog.hours}
          onChange={(event) => dialog.setHours(event.target.value)}
        />
      </div>
      <SwitchRow id={`${id}-notify`} label={t.extendNotify} checked={dialog.notify} onChange={dialog.setNotify} />
    </DuriDialog>
  );
}

/**
 * A component of its own so that its `useMemo` is not called after the early return of
 * `ReplaceDialog`. An account already chosen but no longer among the candidates gets an extra
 * option under its id: with "steam-7" chosen and only "steam-1" and "steam-2" free, the select
 * would otherwise hold a value it has no option for.
 */
function ReplaceTarget({ id, dialog, disabled }: { id: string; dialog: DuriRirurDialogs['replace']; disabled: boolean }) {
  // Taken out of `dialog` so the list depends on these two values and not on the identity of the
  // whole object.
  const { candidates, accountId } = dialog;
  // Built once per list and choice: the dialog's other changes draw no new options.
  const options = useMemo(
    () => [
      <option key="none" value="">
        {candidates.length === 0 ? t.replaceNoFree : t.pickAccount}
      </option>,
      ...candidates.map((account) => (
        <option key={account.id} value={account.id}>
          {account.login || account.id}
        </option>
      )),
      ...(accountId !== '' && !candidates.some((account) => account.id === accountId)
        ? [
            <option key="chosen" value={accountId}>
              {accountId}
            </option>,
          ]
        : []),
    ],
    [candidates, accountId],
  );
  return (
    <DesktopSelect id={id} value={accountId} disabled={disabled} onChange={(event) => dialog.setAccountId(event.target.value)}>
      {options}
    </DesktopSelect>
  );
}

/**
 * One dialog for the whole course of a replacement. Without an attempt it offers the choice,
 * during one it is busy, after one that ended without an answer it offers the repeat, and with an
 * answer it shows the message in place of the fields.
 */
function ReplaceDialog({ dialog }: { dialog: DuriRirurDialogs['replace'] }) {
  const id = useId();
  const rental = dialog.rental;
  if (rental === null) return null;
  const attempt = dialog.attempt;
  // Null both when nothing was tried and when the attempt has no answer yet; `repeating` below
  // tells the two apart.
  const answered = attempt?.completion ?? null;
  // True once an attempt exists, has stopped running and brought no answer. It changes the
  // button's label and locks the target list, so the repeat goes out for the account already
  // chosen.
  const repeating = attempt !== null && !attempt.inFlight && answered === null;
  // The submit props are spread in only while there is no answer, so an answered replacement can't
  // be sent again from this dialog and its closing button reads as done. `error` and
  // `refreshError` stand outside the choice between fields and answer, so a failed refresh can
  // appear below a replacement that went through.
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={t.replaceTitle(loginOf(rental))}
      description={t.replaceDescription}
      busy={attempt?.inFlight === true}
      {...(answered === null
        ? { submitLabel: repeating ? t.replaceRepeat : t.replaceButton, onSubmit: () => void dialog.submit() }
        : {})}
      submitDisabled={dialog.accountId === ''}
      closeLabel={answered === null ? t.cancel : t.done}
    >
      {answered !== null ? (
        <p role="status" className="drr-notice" data-tone={answered.warning ? 'warn' : undefined}>
          {answered.message}
        </p>
      ) : (
        <>
          <div className="ui-field">
            <label className="ui-field-label" htmlFor={`${id}-target`}>
              {t.replaceTarget}
            </label>
            <ReplaceTarget id={`${id}-target`} dialog={dialog} disabled={repeating} />
          </div>
          <SwitchRow id={`${id}-notify`} label={t.replaceNotify} checked={dialog.notify} onChange={dialog.setNotify} />
        </>
      )}
      {dialog.error !== null && (
        <p role="alert" className="drr-error-text">
          {dialog.error}
        </p>
      )}
      {dialog.refreshError !== null && (
        <p className="drr-notice" data-tone="warn">
          {dialog.refreshError}
        </p>
      )}
    </DuriDialog>
  );
}

/**
 * Finish and cancel share this dialog and the same `submit`. Only the texts are chosen here, so
 * which of the two is carried out rests on the dialog's own `action`.
 */
function RentalActionDialog({ dialog }: { dialog: DuriRirurDialogs['rentalAction'] }) {
  const id = useId();
  const rental = dialog.rental;
  if (rental === null) return null;
  // Any action other than "finish" gets the cancel texts, so a third action would need a branch of
  // its own here.
  const finish = dialog.action === 'finish';
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={finish ? t.finishTitle(loginOf(rental)) : t.cancelTitle(loginOf(rental))}
      description={finish ? t.finishDescription : t.cancelDescription}
      size="small"
      busy={dialog.saving}
      submitLabel={finish ? t.finishButton : t.cancelButton}
      submitTone="danger"
      onSubmit={() => void dialog.submit()}
    >
      <SwitchRow id={`${id}-notify`} label={t.closeNotify} checked={dialog.notify} onChange={dialog.setNotify} />
    </DuriDialog>
  );
}

/**
 * All six stay mounted side by side, and each decides from its own part of `dialogs` whether to
 * show. Only the creation also takes the controller, from which it lists the FunPay accounts.
 */
export function RentalDialogs({ dialogs, controller }: { dialogs: DuriRirurDialogs; controller: DuriRirurController }) {
  return (
    <>
      <CreateRentalDialog dialog={dialogs.createRental} controller={controller} />
      <RentalResultDialog dialog={dialogs.rentalResult} />
      <ExtendDialog dialog={dialogs.extend} />
      <AdjustDialog dialog={dialogs.adjust} />
      <ReplaceDialog dialog={dialogs.replace} />
      <RentalActionDialog dialog={dialogs.rentalAction} />
    </>
  );
}
