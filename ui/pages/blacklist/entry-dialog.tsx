// Adding a buyer to the personal list or changing an entry's restrictions, scope and expiry. Every
// opening fills the form afresh; a failed save keeps what the seller typed.
import { Checkbox } from '../../components/choice/choice.tsx';
import { useEffect, useId, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { DesktopSelect } from '../../components/desktop-select/desktop-select.tsx';
import { SettingsSegmented } from '../../components/settings-kit/settings-segmented.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { useFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { AccountDialog } from '../accounts/account-dialogs/account-dialog.tsx';
import { parseBlacklistTime, RESTRICTION_FLAGS, type RestrictionSet } from './blacklist-core.ts';
import { dialogTexts as t, EXPIRY_PRESET_LABELS } from './blacklist-texts.ts';
import {
  BlacklistError,
  ENTRY_DEFAULT_RESTRICTIONS,
  invalidateBlacklistLists,
  saveEntry,
  type BlacklistEntry,
  type EntryBody,
} from './personal-blacklist.ts';
import '../../components/button/button.css';
import '../../components/pill/pill.css';
import '../../components/field-grid/field-grid.css';

/**
 * The numeric names are read as days by choosePreset. 'custom' is also set by editing the date
 * field by hand.
 */
export const EXPIRY_PRESETS = ['forever', '1', '7', '30', 'custom'] as const;
export type ExpiryPreset = (typeof EXPIRY_PRESETS)[number];
/**
 * A day is a fixed 24 hours, so a preset that spans a clock change lands on a different local
 * hour.
 */
const DAY_MS = 86_400_000;

export interface EntryPrefill {
  nickname: string;
  buyer_id?: number | null;
  reason?: string;
}

/**
 * Ids are kept as the text of their inputs, with an empty text for none; entryBodyOf turns them
 * into numbers or null.
 */
export interface EntryForm {
  nickname: string;
  buyerId: string;
  reason: string;
  notes: string;
  flags: RestrictionSet;
  allAccounts: boolean;
  accountId: string;
  preset: ExpiryPreset;
  expiry: string;
  /**
   * Separates a date the seller chose from one that was only loaded. While it is false, an edit
   * sends back the stored expiry and ignores the date field.
   */
  expiryTouched: boolean;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A moment as the text of a local date-and-time field, to the minute. */
export function toLocalDateTimeInput(at: number): string {
  // Local getters are used because the field shows local time, while toISOString would give UTC.
  // Months count from 0, so March is 2 and comes out as 03; a time of 9:07 becomes 09:07.
  const date = new Date(at);
  return `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The entry wins over the prefill field by field. A new entry gets its own copy of the default
 * restrictions, while for an existing one only a flag that is exactly true counts as on, so a
 * missing flag opens as off.
 */
export function fillEntryForm(entry: BlacklistEntry | null, prefill: EntryPrefill | null): EntryForm {
  // An entry whose buyer_id is null falls through to the prefill's id. Both null and 0 leave the
  // field blank below.
  const buyer = entry?.buyer_id ?? prefill?.buyer_id ?? null;
  // When this gives null the form opens on 'forever'. An untouched save still returns the entry's
  // own expires_at, so just opening and saving does not alter it.
  const expires = parseBlacklistTime(entry?.expires_at ?? null);
  return {
    nickname: entry?.username ?? prefill?.nickname ?? '',
    buyerId: buyer === null || buyer === 0 ? '' : String(buyer),
    reason: entry?.reason ?? prefill?.reason ?? '',
    notes: entry?.notes ?? '',
    flags:
      entry === null
        ? { ...ENTRY_DEFAULT_RESTRICTIONS }
        : (Object.fromEntries(RESTRICTION_FLAGS.map(({ key }) => [key, entry[key] === true])) as RestrictionSet),
    allAccounts: entry?.is_global ?? true,
    accountId: entry?.account_id === null || entry?.account_id === undefined ? '' : String(entry.account_id),
    preset: expires === null ? 'forever' : 'custom',
    expiry: expires === null ? '' : toLocalDateTimeInput(expires),
    expiryTouched: false,
  };
}

/**
 * Refuses '0', '0123', '-5' and '+7'.
 */
const BUYER_ID = /^[1-9]\d*$/;

/** The request body of a save, or the sentence that refuses it. */
export function entryBodyOf(form: EntryForm, editing: BlacklistEntry | null): { body: EntryBody } | { error: string } {
  // The first failed check is the only one shown, in the order account, buyer id, date.
  if (!form.allAccounts && form.accountId === '') return { error: t.noAccount };
  const buyerText = form.buyerId.trim();
  // A blank id is allowed and is saved as null. The limit is the largest signed 32-bit integer:
  // 2147483647 passes and 2147483648 is refused.
  if (buyerText !== '' && (!BUYER_ID.test(buyerText) || Number(buyerText) > 2_147_483_647)) return { error: t.badBuyerId };
  // Catches a date field that was emptied by hand or never filled after choosing 'custom'. Without
  // it the blank date would reach the last branch below and be saved as no expiry.
  if (form.preset === 'custom' && form.expiryTouched && form.expiry === '') return { error: t.noDate };
  let expires: string | null;
  // Sends the stored text back exactly. The form keeps only minutes, so rebuilding the value from
  // it would cut an expiry at 12:00:30 to 12:00:00 on an edit that only touched the notes.
  if (editing !== null && !form.expiryTouched) expires = editing.expires_at;
  else if (form.expiry !== '') {
    // A date and time without a zone is read as local, so 12:00 typed at UTC+3 is sent as 09:00
    // UTC. The NaN test has to come before toISOString, which throws on an invalid date.
    const at = new Date(form.expiry).getTime();
    expires = Number.isNaN(at) ? null : new Date(at).toISOString();
  } else expires = null;
  // Blank notes become null while a blank reason stays a text. The form remembers a chosen account
  // after the scope goes back to all accounts, so account_id is forced to null here whenever
  // is_global is true.
  const body: EntryBody = {
    reason: form.reason,
    notes: form.notes === '' ? null : form.notes,
    ...form.flags,
    is_global: form.allAccounts,
    account_id: form.allAccounts ? null : Number(form.accountId),
    expires_at: expires,
  };
  // The buyer is fixed once the entry exists: an edit leaves both keys out of the body, in line
  // with the two inputs being disabled.
  if (editing === null) {
    body.username = form.nickname.trim();
    body.buyer_id = buyerText === '' ? null : Number(buyerText);
  }
  return { body };
}

export interface BlacklistEntryDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  entry: BlacklistEntry | null;
  prefill: EntryPrefill | null;
}

export function BlacklistEntryDialog({ open, onOpenChange, entry, prefill }: BlacklistEntryDialogProps) {
  const active = useActiveScope();
  const client = useQueryClient();
  const ids = useId();
  // The accounts are only needed for the single-account choice, so they are read while the dialog
  // is open and without polling.
  const accounts = useFunPayAccounts({ refetchInterval: false, enabled: open });
  const [form, setForm] = useState<EntryForm>(() => fillEntryForm(entry, prefill));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const editing = entry;

  // Also runs when entry or prefill changes identity during an opening, which replaces everything
  // typed. The parent must therefore keep both objects stable, for instance when its own list
  // refreshes.
  useEffect(() => {
    if (!open) return;
    setForm(fillEntryForm(entry, prefill));
    setError('');
  }, [open, entry, prefill]);

  const patch = (change: Partial<EntryForm>) => setForm((current) => ({ ...current, ...change }));
  const choosePreset = (preset: ExpiryPreset) => {
    // 'forever' and 'custom' both give 0 here and are told apart below: the first clears the date,
    // the second keeps it. Going from '7' to 'custom' leaves the date a week ahead to adjust;
    // going from 'forever' leaves it blank, and saving is refused until a date is entered.
    const days = preset === '1' || preset === '7' || preset === '30' ? Number(preset) : 0;
    // The date is worked out at the click and not at the save. Choosing '1' at 10:00 and saving at
    // 10:20 still ends the restriction at 10:00 the next day.
    setForm((current) => ({
      ...current,
      preset,
      expiryTouched: true,
      expiry: preset === 'forever' ? '' : days > 0 ? toLocalDateTimeInput(Date.now() + days * DAY_MS) : current.expiry,
    }));
  };

  const submitEntryDialog = async () => {
    setError('');
    // Refusals found here return before saving is set, so the form never locks for them.
    const read = entryBodyOf(form, editing);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    setSaving(true);
    try {
      // The third argument is the fallback text for a failure, chosen by whether this is an edit
      // or a new entry.
      await saveEntry(read.body, editing, editing !== null ? t.failedEdit : t.failedAdd);
      appToast.success(editing !== null ? t.savedEdit : t.savedAdd);
      onOpenChange(false);
      // Comes after closing and is not awaited, so the dialog does not stay open while the lists
      // are read again.
      void invalidateBlacklistLists(client);
    } catch (failure) {
      // A BlacklistError already carries the sentence to show, such as a refusal by the Worker.
      // Anything else goes through humanizeError with the same fallback text.
      setError(
        failure instanceof BlacklistError
          ? failure.message
          : humanizeError(failure, editing !== null ? t.failedEdit : t.failedAdd),
      );
    } finally {
      // Unlocks the form after a failure too, so the seller can correct it and save again.
      setSaving(false);
    }
  };

  // Only the count is computed. The total of 4 in the legend is written out as text, so adding or
  // dropping a restriction means changing it there too.
  const flagsOn = RESTRICTION_FLAGS.filter(({ key }) => form.flags[key]).length;
  return (
    <AccountDialog
      open={open && active}
      onOpenChange={(next) => {
        // Blocks closing from the dialog during a save; the closing after a success goes straight
        // to the outer onOpenChange.
        if (!saving) onOpenChange(next);
      }}
      title={editing !== null ? t.editTitle : t.addTitle}
      description={t.description}
      closeDisabled={saving}
      wide
      footer={
        <>
          <button type="button" className="ui-button" disabled={saving} onClick={() => onOpenChange(false)}>
            {t.cancel}
          </button>
          <button type="submit" form={ids + '-form'} className="ui-button" data-tone="primary" disabled={saving}>
            {saving ? t.saving : editing !== null ? t.saveEdit : t.saveAdd}
          </button>
        </>
      }
    >
      <form
        id={ids + '-form'}
        className="bl-form"
        noValidate
        onSubmit={(event) => {
          // noValidate turns off the browser's own checks, so the required marks do not stop a
          // submit, and refusals appear in the alert line instead.
          event.preventDefault();
          void submitEntryDialog();
        }}
      >
        <fieldset disabled={saving} className="bl-fieldset">
          <legend className="bl-subtitle">{t.buyer}</legend>
          <label className="ui-field">
            <span>
              {t.nickname} <span aria-hidden="true">*</span>
            </span>
            <input
              required
              maxLength={64}
              disabled={editing !== null}
              value={form.nickname}
              onChange={(event) => patch({ nickname: event.target.value })}
            />
          </label>
          <label className="ui-field">
            <span>
              {t.buyerId} <small className="bl-muted">{t.optional}</small>
            </span>
            <input
              inputMode="numeric"
              placeholder={t.buyerIdPlaceholder}
              disabled={editing !== null}
              value={form.buyerId}
              onChange={(event) => patch({ buyerId: event.target.value })}
            />
          </label>
          <label className="ui-field">
            <span>{t.reason}</span>
            <input
              placeholder={t.reasonPlaceholder}
              value={form.reason}
              onChange={(event) => patch({ reason: event.target.value })}
            />
          </label>
          <label className="ui-field">
            <span>
              {t.notes} <small className="bl-muted">{t.notesNote}</small>
            </span>
            <textarea rows={2} value={form.notes} onChange={(event) => patch({ notes: event.target.value })} />
          </label>
        </fieldset>
        <fieldset disabled={saving} className="bl-fieldset">
          <legend className="bl-subtitle">
            {t.forbid}{' '}
            <small className="bl-muted">
              {String(flagsOn)}
              {t.of}4
            </small>
          </legend>
          {RESTRICTION_FLAGS.map(({ key, label }) => (
            <label key={key} className="bl-switch">
              <Checkbox
                role="switch"
                checked={form.flags[key]}
                onChange={(event) => patch({ flags: { ...form.flags, [key]: event.target.checked } })}
              />
              <span>{label}</span>
            </label>
          ))}
        </fieldset>
        <fieldset disabled={saving} className="bl-fieldset">
          <legend className="bl-subtitle">{t.where}</legend>
          <SettingsSegmented
            label={t.where}
            value={form.allAccounts ? 'all' : 'one'}
            onChange={(value) => patch({ allAccounts: value === 'all' })}
            options={[
              { value: 'all', label: t.allAccounts },
              { value: 'one', label: t.oneAccount },
            ]}
          />
          {!form.allAccounts ? (
            <DesktopSelect
              aria-label={t.chooseAccount}
              required
              value={form.accountId}
              onChange={(event) => patch({ accountId: event.target.value })}
            >
              <option value="">{t.chooseAccount}</option>
              {(accounts.data ?? []).map((account) => (
                <option key={account.id} value={String(account.id)}>
                  {account.username}
                </option>
              ))}
            </DesktopSelect>
          ) : null}
        </fieldset>
        <fieldset disabled={saving} className="bl-fieldset">
          <legend className="bl-subtitle">{t.term}</legend>
          <div className="ui-chip-row" role="group" aria-label={t.term}>
            {EXPIRY_PRESETS.map((preset) => (
              <button
                key={preset}
                type="button"
                className="ui-chip"
                aria-pressed={form.preset === preset}
                onClick={() => choosePreset(preset)}
              >
                {EXPIRY_PRESET_LABELS[preset]}
              </button>
            ))}
          </div>
          {form.preset !== 'forever' ? (
            <label className="ui-field">
              <span className="bl-visually-hidden">{t.until}</span>
              <input
                type="datetime-local"
                value={form.expiry}
                onChange={(event) => patch({ expiry: event.target.value, preset: 'custom', expiryTouched: true })}
              />
            </label>
          ) : null}
          <p className="bl-muted">{form.preset === 'forever' ? t.foreverHint : t.datedHint}</p>
        </fieldset>
        {error !== '' ? (
          <p className="bl-error" role="alert">
            {error}
          </p>
        ) : null}
      </form>
    </AccountDialog>
  );
}
