// The editor of one account's connection and automatic replies.
import type { FormEvent } from 'react';
import { Loader2 } from 'lucide-react';
import { EDITOR_FIELD_KEYS, NUMBER_BOUNDS, type EditorForm } from './account-editor.ts';
import { accountsTexts } from './accounts-texts.ts';
import {
  FormError,
  FormSection,
  GoldenKeyField,
  NumberField,
  PlainField,
  ProxyField,
  SwitchRow,
  TextAreaField,
} from './form-controls.tsx';
import { SharedIpConfirmation, Sheet } from './sheet.tsx';

/**
 * Shorthand for the editor's own sentences; the shared-IP block reads its texts from
 * accountsTexts.sharedIp instead.
 */
const T = accountsTexts.editor;

/**
 * Controlled sheet that keeps no state of its own. Each control shows a value from form and
 * reports an edit through onChange as a one-field change, so nothing moves on screen until the
 * caller passes back an updated form. Checks, the request and the shared-IP question are also the
 * caller's; this component only reports the save, accept, decline and close actions.
 */
export function AccountEditorSheet({
  name,
  form,
  error,
  fields,
  riskShown,
  pending,
  onChange,
  onSave,
  onAcceptRisk,
  onDeclineRisk,
  onClose,
}: {
  /**
   * Account name used in the title. Null keeps the sheet closed, even when a form is present.
   */
  name: string | null;
  /**
   * Current values of the controls. Null closes the sheet and also leaves out the form element, so
   * the fields below can read form without a null check.
   */
  form: EditorForm | null;
  /**
   * Sentence about the form as a whole, drawn under the last section. Sentences about single
   * fields travel in fields.
   */
  error: string;
  /** Fields the Worker's check refused (by its names for them) → their sentences. */
  fields: ReadonlyMap<string, string>;
  /**
   * Adds the shared-IP confirmation below the error line. It does not lock the fields, so the
   * proxy can still be edited while the question is on screen.
   */
  riskShown: boolean;
  /**
   * True while a request runs. It disables the inputs, the switches and the save button, but not
   * Cancel.
   */
  pending: boolean;
  /**
   * Gets only the field that changed, for example { proxy: 'host:1' }. The caller has to merge it
   * into the whole form; replacing the form with it would lose the other values.
   */
  onChange(change: Partial<EditorForm>): void;
  /**
   * Called from the submit handler only, never while pending. The form is not checked here first,
   * so the caller has to validate it.
   */
  onSave(): void;
  onAcceptRisk(): void;
  onDeclineRisk(): void;
  /**
   * Shared by the Cancel button and the sheet's own closing. It can arrive while a save is still
   * pending, so the caller must cope with an answer that comes after the sheet has closed.
   */
  onClose(): void;
}) {
  // Both values are needed to open. The title is built even when the sheet is closed, hence its
  // fallback to an empty name.
  const open = name !== null && form !== null;
  // Translates a form field name into the Worker's name before the lookup: refused('goldenKey')
  // reads the entry 'golden_key'. It gives undefined when that field was not refused. The
  // parameter type admits only fields listed in EDITOR_FIELD_KEYS, so asking about a switch fails
  // to compile.
  const refused = (field: keyof typeof EDITOR_FIELD_KEYS) => fields.get(EDITOR_FIELD_KEYS[field]);
  // Runs for the form's submit event, whether it came from the save button or from Enter in a
  // single-line field.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    // Repeats the button's disabled state in the handler, so a submit event that arrives during a
    // save does not start a second one.
    if (!pending) onSave();
  };
  // The footer is passed separately from the form, so the save button reaches it through its form
  // attribute, which must stay equal to the form's id. With noValidate the browser's own
  // validation does not block a submit, and the messages come from error and fields. Turning on a
  // clear switch disables the field it clears but leaves the typed text in the form;
  // editorChangeSet then ignores that text, and turning the switch off brings it back.
  return (
    <Sheet
      open={open}
      title={T.title(name ?? '')}
      description={T.description}
      closeLabel={T.close}
      onClose={onClose}
      footer={
        <>
          <button type="submit" form="tg-account-editor" className="tg-button" disabled={pending}>
            {pending && <Loader2 className="tg-spin" aria-hidden size={18} />}
            {pending ? T.saving : T.save}
          </button>
          <button type="button" className="tg-button" data-variant="outline" onClick={onClose}>
            {T.cancel}
          </button>
        </>
      }
    >
      {form !== null && (
        <form id="tg-account-editor" className="tg-form" noValidate onSubmit={submit}>
          <FormSection title={T.connection}>
            <GoldenKeyField
              label={T.goldenKey}
              value={form.goldenKey}
              error={refused('goldenKey')}
              disabled={pending}
              onChange={(goldenKey) => onChange({ goldenKey })}
            />
            <ProxyField
              label={T.proxy}
              value={form.proxy}
              error={refused('proxy')}
              disabled={pending || form.clearProxy}
              onChange={(proxy) => onChange({ proxy })}
            />
            <SwitchRow
              label={T.clearProxy}
              description={T.clearProxyHint}
              checked={form.clearProxy}
              disabled={pending}
              onChange={(clearProxy) => onChange({ clearProxy })}
            />
            <PlainField
              label={T.userAgent}
              value={form.userAgent}
              error={refused('userAgent')}
              disabled={pending || form.clearUserAgent}
              onChange={(userAgent) => onChange({ userAgent })}
            />
            <SwitchRow
              label={T.clearUserAgent}
              description={T.clearUserAgentHint}
              checked={form.clearUserAgent}
              disabled={pending}
              onChange={(clearUserAgent) => onChange({ clearUserAgent })}
            />
          </FormSection>
          <FormSection title={T.work}>
            <SwitchRow
              label={T.autoRaise}
              description={T.autoRaiseHint}
              checked={form.autoRaise}
              disabled={pending}
              onChange={(autoRaise) => onChange({ autoRaise })}
            />
          </FormSection>
          <FormSection title={T.replies}>
            <SwitchRow
              label={T.orderReply}
              description={T.orderReplyHint}
              checked={form.orderConfirmReplyEnabled}
              disabled={pending}
              onChange={(orderConfirmReplyEnabled) => onChange({ orderConfirmReplyEnabled })}
            />
            <TextAreaField
              label={T.orderReplyText}
              value={form.orderConfirmReplyText}
              error={refused('orderConfirmReplyText')}
              disabled={pending}
              onChange={(orderConfirmReplyText) => onChange({ orderConfirmReplyText })}
            />
            <SwitchRow
              label={T.reviewReply}
              description={T.reviewReplyHint}
              checked={form.reviewReplyEnabled}
              disabled={pending}
              onChange={(reviewReplyEnabled) => onChange({ reviewReplyEnabled })}
            />
            <TextAreaField
              label={T.reviewReplyText}
              value={form.reviewReplyText}
              error={refused('reviewReplyText')}
              disabled={pending}
              onChange={(reviewReplyText) => onChange({ reviewReplyText })}
            />
            <TextAreaField
              label={T.reviewReplyTexts}
              value={form.reviewReplyTexts}
              error={refused('reviewReplyTexts')}
              disabled={pending}
              onChange={(reviewReplyTexts) => onChange({ reviewReplyTexts })}
            />
            <SwitchRow
              label={T.chatReply}
              description={T.chatReplyHint}
              checked={form.reviewChatReplyEnabled}
              disabled={pending}
              onChange={(reviewChatReplyEnabled) => onChange({ reviewChatReplyEnabled })}
            />
            <TextAreaField
              label={T.chatReplyTexts}
              value={form.reviewChatReplyTexts}
              error={refused('reviewChatReplyTexts')}
              disabled={pending}
              onChange={(reviewChatReplyTexts) => onChange({ reviewChatReplyTexts })}
            />
          </FormSection>
          <FormSection title={T.reminders}>
            <SwitchRow
              label={T.reminder}
              description={T.reminderHint}
              checked={form.reviewReminderEnabled}
              disabled={pending}
              onChange={(reviewReminderEnabled) => onChange({ reviewReminderEnabled })}
            />
            <TextAreaField
              label={T.reminderText}
              value={form.reviewReminderText}
              error={refused('reviewReminderText')}
              disabled={pending}
              onChange={(reviewReminderText) => onChange({ reviewReminderText })}
            />
            <div className="tg-field-grid">
              <NumberField
                label={T.interval}
                value={form.reviewReminderIntervalHours}
                error={refused('reviewReminderIntervalHours')}
                min={NUMBER_BOUNDS.reviewReminderIntervalHours[0]}
                max={NUMBER_BOUNDS.reviewReminderIntervalHours[1]}
                disabled={pending}
                onChange={(reviewReminderIntervalHours) => onChange({ reviewReminderIntervalHours })}
              />
              <NumberField
                label={T.attempts}
                value={form.reviewReminderMaxAttempts}
                error={refused('reviewReminderMaxAttempts')}
                min={NUMBER_BOUNDS.reviewReminderMaxAttempts[0]}
                max={NUMBER_BOUNDS.reviewReminderMaxAttempts[1]}
                disabled={pending}
                onChange={(reviewReminderMaxAttempts) => onChange({ reviewReminderMaxAttempts })}
              />
              <NumberField
                label={T.stopRating}
                value={form.reviewReminderStopRating}
                error={refused('reviewReminderStopRating')}
                min={NUMBER_BOUNDS.reviewReminderStopRating[0]}
                max={NUMBER_BOUNDS.reviewReminderStopRating[1]}
                disabled={pending}
                onChange={(reviewReminderStopRating) => onChange({ reviewReminderStopRating })}
              />
            </div>
          </FormSection>
          <FormError text={error} />
          {riskShown && (
            <SharedIpConfirmation
              text={accountsTexts.sharedIp.editorText}
              acceptLabel={accountsTexts.sharedIp.acceptEditor}
              declineLabel={accountsTexts.sharedIp.keepProxy}
              busy={pending}
              onAccept={onAcceptRisk}
              onDecline={onDeclineRisk}
            />
          )}
        </form>
      )}
    </Sheet>
  );
}
