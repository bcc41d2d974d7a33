// The Steam account dialogs of DuriRirur: add, edit, the account's proxy, freeze, the password view
// and change, the purchase price kept after a failed save, and the access recovery. They show the
// controller's dialog state and call its submits; secrets typed here live only in that state.
import { useId, useRef, type ChangeEvent } from 'react';
import { Copy, Eye, EyeOff } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import type { DuriRirurController, DuriRirurDialogs } from '../controller/controller-types.ts';
import { dialogTexts as t } from './dialogs-texts.ts';
import { AdditionalServiceFields } from '../fields/additional-service-fields.tsx';
import { SteamProxyFields } from '../fields/steam-proxy-fields.tsx';
import { DuriDialog } from './duri-dialog.tsx';
import { SteamAccessRecoveryDialog } from './steam-access-recovery-dialog.tsx';

/**
 * The limit is inclusive: a file of exactly this many bytes is still read, and one byte more is
 * refused.
 */
const MAFILE_MAX_BYTES = 1_048_576;

/** A maFile chosen from disk goes into the text field; it is read here and nowhere else. */
function MafileField({ value, onChange, keepHint }: { value: string; onChange: (text: string) => void; keepHint?: boolean }) {
  // The label stands beside the textarea rather than around it, so the two are tied by id. useId
  // keeps the ids distinct when more than one of these fields is on the page.
  const id = useId();
  // Points at the hidden file input, so that the styled button can open the system file picker by
  // clicking it.
  const input = useRef<HTMLInputElement>(null);
  // The change handler discards the returned promise, so a failed read has to be caught inside
  // this function; otherwise it would end as an unhandled rejection and the seller would see no
  // message.
  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file has to be taken before the input is cleared on the next line, because clearing
    // empties the input's file list. The File object itself stays readable afterwards.
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same path is chosen twice in a row. Clearing the
    // value lets the seller pick the same file again, for instance after correcting it on disk.
    event.target.value = '';
    // A picker closed without a choice leaves nothing to read, so the text already in the field
    // stays as it was.
    if (file === undefined) return;
    // The size is known without reading the content, so an oversized file is turned away before it
    // is loaded into memory. The field keeps its text, and the message is the same as for a failed
    // read.
    if (file.size > MAFILE_MAX_BYTES) {
      appToast.error(t.mafileReadFailed);
      return;
    }
    try {
      // The file's text replaces the whole field, including anything typed there before. It is not
      // parsed or checked at this point, so the success message below means only that the file was
      // read, not that its content is a usable maFile.
      onChange(await file.text());
      appToast.info(t.mafileRead);
    } catch {
      // A failure in file.text() lands here before onChange has run, so the field keeps its
      // earlier text.
      appToast.error(t.mafileReadFailed);
    }
  };
  // The textarea stays editable, so pasting text and choosing a file both end in the same value.
  // keepHint changes only the placeholder, not what is passed on.
  return (
    <div className="ui-field" data-wide="true">
      <label className="ui-field-label" htmlFor={id}>
        {t.mafile}
      </label>
      <textarea
        id={id}
        className="drr-mono"
        rows={3}
        spellCheck={false}
        autoComplete="off"
        value={value}
        placeholder={keepHint ? t.mafileKeep : '{ "shared_secret": "…", "identity_secret": "…" }'}
        onChange={(event) => onChange(event.target.value)}
      />
      <div>
        <input ref={input} type="file" accept=".maFile,.json,application/json" hidden onChange={(event) => void pick(event)} />
        <Button size="small" tone="outline" onClick={() => input.current?.click()}>
          {t.mafileFile}
        </Button>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the values come from dialog.form and go back through setForm. Unlike
 * the other dialogs here, it stays rendered while closed and hands the open flag to DuriDialog,
 * since its form exists even when nothing is being added.
 */
function AddAccountDialog({ dialog }: { dialog: DuriRirurDialogs['addAccount'] }) {
  const { form, setForm } = dialog;
  // setForm receives a complete form, so the untouched fields have to be copied in. Fields that
  // change together belong in one call: two calls within the same render would both start from the
  // same form, and the second would put back the old value of the first.
  const set = (fields: Partial<typeof form>) => setForm({ ...form, ...fields });
  // The promise of submit is not awaited here; progress comes back through dialog.running, which
  // drives both the busy state and the button label. Login and password are the only inputs marked
  // required in this markup.
  return (
    <DuriDialog
      open={dialog.open}
      onClose={dialog.close}
      title={t.addTitle}
      description={t.addDescription}
      size="wide"
      busy={dialog.running}
      submitLabel={dialog.running ? t.adding : t.add}
      onSubmit={() => void dialog.submit()}
    >
      <div className="ui-field-grid" data-columns="2">
        <label className="ui-field">
          <span className="ui-field-label">{t.login}</span>
          <input required autoComplete="off" value={form.login} onChange={(event) => set({ login: event.target.value })} />
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t.password}</span>
          <input
            required
            type="password"
            autoComplete="new-password"
            value={form.password}
            onChange={(event) => set({ password: event.target.value })}
          />
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t.game}</span>
          <input placeholder={t.gamePlaceholder} value={form.game} onChange={(event) => set({ game: event.target.value })} />
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t.steamGameName}</span>
          <input value={form.steam_game_name} onChange={(event) => set({ steam_game_name: event.target.value })} />
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t.appId}</span>
          <input inputMode="numeric" value={form.steam_app_id} onChange={(event) => set({ steam_app_id: event.target.value })} />
        </label>
        <div className="drr-price-pair">
          <label className="ui-field">
            <span className="ui-field-label">{t.price}</span>
            <input
              inputMode="decimal"
              placeholder={t.pricePlaceholder}
              value={form.purchase_price}
              onChange={(event) => set({ purchase_price: event.target.value })}
            />
          </label>
          <label className="ui-field">
            <span className="ui-field-label">{t.currency}</span>
            <input
              maxLength={3}
              value={form.purchase_currency}
              onChange={(event) => set({ purchase_currency: event.target.value })}
            />
          </label>
        </div>
        <MafileField value={form.mafile} onChange={(mafile) => set({ mafile })} />
      </div>
      <SteamProxyFields
        value={form.steam_proxy}
        onChange={(steam_proxy) => set({ steam_proxy })}
        mode={form.proxy_mode}
        onModeChange={(proxy_mode) => set({ proxy_mode })}
      />
      <AdditionalServiceFields value={form.service} onChange={(service) => set({ service })} idPrefix="drr-add" />
    </DuriDialog>
  );
}

/**
 * Shows one of two layouts, chosen by dialog.secretEdit. With it the form offers the password, the
 * maFile and the additional service; without it those are left out and a notes field takes their
 * place. Login, game, Steam game name and app id appear in both.
 */
function EditAccountDialog({ dialog }: { dialog: DuriRirurDialogs['editAccount'] }) {
  const form = dialog.form;
  // A null form is what "closed" means for this dialog, so no separate open flag exists. The
  // return also narrows the type, which lets the code below spread the form without further
  // checks.
  if (form === null) return null;
  // The spread also carries form.account along, which the title below depends on. Leaving it out
  // of a new form would lose the link to the account being edited.
  const set = (fields: Partial<typeof form>) => dialog.setForm({ ...form, ...fields });
  // Taken from the stored account and not from the input, so the title stays still while the
  // seller types a new login. An account whose login is empty is named by its id.
  const login = form.account.login || form.account.id;
  // The password is not marked required here, unlike in the add dialog, and its placeholder speaks
  // of keeping the current one. Game is the other way round: required here, optional when adding.
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={t.editTitle(login)}
      description={dialog.secretEdit ? t.editDescription : undefined}
      size="wide"
      busy={dialog.saving}
      submitLabel={dialog.saving ? t.saving : t.save}
      onSubmit={() => void dialog.submit()}
    >
      <div className="ui-field-grid" data-columns="2">
        <label className="ui-field">
          <span className="ui-field-label">{t.login}</span>
          <input required autoComplete="off" value={form.login} onChange={(event) => set({ login: event.target.value })} />
        </label>
        {dialog.secretEdit && (
          <label className="ui-field">
            <span className="ui-field-label">{t.password}</span>
            <input
              type="password"
              autoComplete="new-password"
              placeholder={t.passwordKeep}
              value={form.password}
              onChange={(event) => set({ password: event.target.value })}
            />
          </label>
        )}
        <label className="ui-field">
          <span className="ui-field-label">{t.game}</span>
          <input required value={form.game} onChange={(event) => set({ game: event.target.value })} />
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t.steamGameName}</span>
          <input value={form.steam_game_name} onChange={(event) => set({ steam_game_name: event.target.value })} />
        </label>
        <label className="ui-field">
          <span className="ui-field-label">{t.appId}</span>
          <input inputMode="numeric" value={form.steam_app_id} onChange={(event) => set({ steam_app_id: event.target.value })} />
        </label>
        {dialog.secretEdit ? (
          <MafileField value={form.mafile} onChange={(mafile) => set({ mafile })} keepHint />
        ) : (
          <label className="ui-field" data-wide="true">
            <span className="ui-field-label">{t.notes}</span>
            <textarea rows={3} value={form.notes} onChange={(event) => set({ notes: event.target.value })} />
          </label>
        )}
      </div>
      {dialog.secretEdit && (
        <AdditionalServiceFields value={form.service} onChange={(service) => set({ service })} idPrefix="drr-edit" editing />
      )}
    </DuriDialog>
  );
}

/**
 * The proxy and its mode are two separate values with their own setters, so a change to one cannot
 * overwrite the other. The add dialog uses the same fields but keeps both inside its single form
 * object.
 */
function AccountProxyDialog({ dialog }: { dialog: DuriRirurDialogs['accountProxy'] }) {
  // The account doubles as the open flag: the dialog exists only while one is set.
  if (dialog.account === null) return null;
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={t.proxyTitle(dialog.account.login || dialog.account.id)}
      busy={dialog.saving}
      submitLabel={dialog.saving ? t.saving : t.save}
      onSubmit={() => void dialog.submit()}
    >
      <SteamProxyFields value={dialog.proxy} onChange={dialog.setProxy} mode={dialog.mode} onModeChange={dialog.setMode} />
    </DuriDialog>
  );
}

/**
 * Edits only the end of the freeze; the account was fixed when the dialog was opened. The submit
 * label stays the same during saving, and only the busy flag shows that work is going on.
 */
function FreezeDialog({ dialog }: { dialog: DuriRirurDialogs['freeze'] }) {
  // This hook has to come before the early return. If it ran only while an account is set, the
  // number of hooks would change when the dialog opens, and React would fail.
  const id = useId();
  if (dialog.account === null) return null;
  // A datetime-local input gives local wall-clock text without a zone, such as "2030-01-31T18:30",
  // and an empty string when blank. The text goes to setUntil unchanged, and the input is not
  // marked required, so turning it into a moment and handling a blank value fall to the dialog's
  // submit.
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={t.freezeTitle(dialog.account.login || dialog.account.id)}
      description={t.freezeDescription}
      size="small"
      busy={dialog.saving}
      submitLabel={t.freeze}
      submitTone="danger"
      onSubmit={() => void dialog.submit()}
    >
      <div className="ui-field">
        <label className="ui-field-label" htmlFor={id}>
          {t.freezeUntil}
        </label>
        <input id={id} type="datetime-local" value={dialog.until} onChange={(event) => dialog.setUntil(event.target.value)} />
        <p className="ui-field-hint">{t.freezeUntilHint}</p>
      </div>
    </DuriDialog>
  );
}

/**
 * Loading is tested before the error and the error before the value, so an old error or password
 * is not displayed while a new request runs. With no submit handler passed, the dialog only offers
 * to close.
 */
function PasswordViewDialog({ dialog, copy }: { dialog: DuriRirurDialogs['passwordView']; copy: DuriRirurController['copy'] }) {
  if (dialog.account === null) return null;
  // One flag decides the text, the icon and the button's label, so they cannot disagree. An empty
  // password counts as not shown even when hidden is false, which gives the mask instead of a
  // blank field.
  const shown = !dialog.hidden && dialog.password !== '';
  // The mask has a fixed ten dots, so it does not give away the length of the password. Copying
  // takes dialog.password itself, not the displayed text, and therefore works without revealing it
  // on screen.
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={t.passwordTitle(dialog.account.login || dialog.account.id)}
      size="small"
      closeLabel={t.close}
    >
      {dialog.loading ? (
        <p role="status">{t.passwordLoading}</p>
      ) : dialog.error !== null ? (
        <p role="alert" className="drr-error-text">
          {dialog.error}
        </p>
      ) : (
        <div className="drr-secret-row">
          <output className="drr-secret-value drr-mono" aria-label={t.password}>
            {shown ? dialog.password : '••••••••••'}
          </output>
          <Button
            size="small"
            tone="outline"
            onClick={() => dialog.setHidden(!dialog.hidden)}
            aria-label={shown ? t.passwordHide : t.passwordShow}
          >
            {shown ? <EyeOff size={14} aria-hidden="true" /> : <Eye size={14} aria-hidden="true" />}
          </Button>
          <Button size="small" tone="outline" aria-label={t.passwordCopy} onClick={() => void copy(dialog.password, t.password)}>
            <Copy size={14} aria-hidden="true" />
          </Button>
        </div>
      )}
    </DuriDialog>
  );
}

/**
 * The two modes differ in the description and in the repeat field, which appears only in the mini
 * app. The two entries are not compared here; whatever dialog.error holds is shown below the
 * fields.
 */
function PasswordChangeDialog({ dialog, miniApp }: { dialog: DuriRirurDialogs['passwordChange']; miniApp: boolean }) {
  // One id serves both inputs through the suffixes -new and -repeat. As a hook it has to run
  // before the return for a missing account.
  const id = useId();
  if (dialog.account === null) return null;
  // The new password input gets aria-invalid only when there is an error: "false || undefined"
  // yields undefined, and React then omits the attribute altogether. The error paragraph has the
  // alert role, so screen readers announce it when it appears.
  return (
    <DuriDialog
      open
      onClose={dialog.close}
      title={t.changeTitle(dialog.account.login || dialog.account.id)}
      description={miniApp ? t.changeDescriptionMiniApp : t.changeDescriptionDesktop}
      size="small"
      busy={dialog.running}
      submitLabel={t.change}
      onSubmit={() => void dialog.submit()}
    >
      <div className="ui-field">
        <label className="ui-field-label" htmlFor={`${id}-new`}>
          {t.newPassword}
        </label>
        <input
          id={`${id}-new`}
          type="password"
          autoComplete="new-password"
          value={dialog.password}
          aria-invalid={dialog.error !== null || undefined}
          onChange={(event) => dialog.setPassword(event.target.value)}
        />
      </div>
      {miniApp && (
        <div className="ui-field">
          <label className="ui-field-label" htmlFor={`${id}-repeat`}>
            {t.repeatPassword}
          </label>
          <input
            id={`${id}-repeat`}
            type="password"
            autoComplete="new-password"
            value={dialog.repeat}
            onChange={(event) => dialog.setRepeat(event.target.value)}
          />
        </div>
      )}
      {dialog.error !== null && (
        <p role="alert" className="drr-error-text">
          {dialog.error}
        </p>
      )}
    </DuriDialog>
  );
}

/**
 * Closing is not neutral here: both onClose and the labelled close button lead to drop, while the
 * submit button calls retry. Any new way of closing this dialog has to make the same choice
 * between the two.
 */
function PendingPriceDialog({ dialog }: { dialog: DuriRirurDialogs['pendingPrice'] }) {
  const pending = dialog.pending;
  // Two conditions are needed because a pending price can exist while its dialog is not open; in
  // that case nothing is drawn, but the pending value itself is left alone.
  if (pending === null || !pending.open) return null;
  return (
    <DuriDialog
      open
      onClose={dialog.drop}
      title={t.pendingPriceTitle}
      description={t.pendingPriceDescription(pending.account.login)}
      size="small"
      busy={dialog.saving}
      closeLabel={t.pendingPriceDrop}
      submitLabel={t.pendingPriceRetry}
      onSubmit={() => void dialog.retry()}
    >
      <p role="alert" className="drr-error-text">
        {pending.error}
      </p>
    </DuriDialog>
  );
}

/**
 * Mounts the account dialogs side by side and leaves visibility to each one's own state. Nothing
 * here stops two from being open at once; that depends on how the dialogs' state is set.
 */
export function AccountDialogs({
  dialogs,
  controller,
  miniApp,
}: {
  dialogs: DuriRirurDialogs;
  /**
   * Only the controller's copy function is used, for the password view; the other dialogs get what
   * they need from their own part of dialogs.
   */
  controller: DuriRirurController;
  miniApp: boolean;
}) {
  const recovery = dialogs.recovery;
  // Held in a constant so that the null check below also covers the uses of target in the props.
  const target = recovery.target;
  // The recovery dialog's key joins the account id and the unfreeze token, so a change in either
  // makes React discard the component with its local state and mount a new one. Account 42 without
  // a token has the key "42:"; once a token "a1" arrives, the key becomes "42:a1" and the dialog
  // starts afresh.
  return (
    <>
      <AddAccountDialog dialog={dialogs.addAccount} />
      <EditAccountDialog dialog={dialogs.editAccount} />
      <AccountProxyDialog dialog={dialogs.accountProxy} />
      <FreezeDialog dialog={dialogs.freeze} />
      <PasswordViewDialog dialog={dialogs.passwordView} copy={controller.copy} />
      <PasswordChangeDialog dialog={dialogs.passwordChange} miniApp={miniApp} />
      <PendingPriceDialog dialog={dialogs.pendingPrice} />
      {target !== null && (
        <SteamAccessRecoveryDialog
          key={`${target.accountId}:${target.manualUnfreezeToken ?? ''}`}
          login={target.login}
          mode={target.mode}
          passwordUnchanged={target.passwordUnchanged}
          proxyLabel={target.proxyLabel}
          canEditPassword={target.passwordTokenSupported}
          needsWorkerUpdateForPasswordEdit={recovery.needsWorkerUpdateForPasswordEdit}
          submitting={recovery.submitting}
          onClose={recovery.close}
          onConfirm={(password, verified) => void recovery.submit(password, verified)}
        />
      )}
    </>
  );
}
