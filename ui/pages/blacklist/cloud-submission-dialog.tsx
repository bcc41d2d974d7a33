// The report to the shared list. Its request id is the plugin write journal's, kept with the disk
// copy before the send (see cloud-report-write.ts), so a repeat after a failure, a reload or a kill
// never files the report twice, and the same report a moment after it was filed asks first; a
// failure keeps everything typed. The evidence goes to the Worker only and is never logged.
import { Checkbox } from '../../components/choice/choice.tsx';
import { useEffect, useId, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { appToast } from '../../components/toast/app-toast.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { AccountDialog } from '../accounts/account-dialogs/account-dialog.tsx';
import { submissionTexts as t } from './blacklist-texts.ts';
import { badProfileText, CLOUD_BLACKLIST_KEY, FUNPAY_USERS, parseProfileId, type SubmissionBody } from './cloud-blacklist.ts';
import '../../components/button/button.css';
import '../../components/field-grid/field-grid.css';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../core/journals/use-plugin-writes.ts';
import { CLOUD_REPORT_JOURNAL, ownReportIds, sendCloudReport } from './cloud-report-write.ts';

/**
 * An absent buyer_id and a null one mean the same here: fieldsOf turns both into a blank profile
 * field for the seller to fill in.
 */
export interface SubmissionPrefill {
  username?: string;
  buyer_id?: number | null;
  reason?: string;
}

/**
 * submissionBodyOf applies this to the trimmed text, while the textarea's minLength counts raw
 * characters, so nine characters and a trailing space satisfy the field but not the function.
 */
export const EVIDENCE_MIN = 10;

interface Fields {
  nickname: string;
  profile: string;
  reason: string;
  evidence: string;
  consent: boolean;
}

/**
 * Evidence and consent never come from the prefill, so each opening needs them given anew.
 */
const fieldsOf = (prefill: SubmissionPrefill | null | undefined): Fields => ({
  nickname: prefill?.username ?? '',
  profile: prefill?.buyer_id !== undefined && prefill.buyer_id !== null ? String(prefill.buyer_id) : '',
  reason: prefill?.reason ?? '',
  evidence: '',
  consent: false,
});

/** The body of a report, or the error the form shows; null while the form may not submit at all. */
export function submissionBodyOf(fields: Fields, requestId: string): SubmissionBody | { error: string } | null {
  const nickname = fields.nickname.trim();
  const reason = fields.reason.trim();
  const evidence = fields.evidence.trim();
  // An incomplete form gives null and submit then stops without a message; only the checks below
  // produce a sentence. Evidence of "no reply" has 8 characters, so the result is null even when
  // the profile is malformed too.
  if (nickname === '' || fields.profile.trim() === '' || reason === '' || evidence.length < EVIDENCE_MIN) return null;
  const buyerId = parseProfileId(fields.profile);
  if (buyerId === null) return { error: badProfileText() };
  // Comes after the profile check, so a bad profile is named before missing consent. The send
  // button is also disabled without consent, but this function is exported and holds the rule by
  // itself.
  if (!fields.consent) return { error: t.noConsent };
  return { request_id: requestId, buyer_id: buyerId, nickname, reason, evidence, consent: true };
}

export function CloudSubmissionDialog({
  open,
  onOpenChange,
  prefill,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  prefill?: SubmissionPrefill | null;
}) {
  const active = useActiveScope();
  const client = useQueryClient();
  const ids = useId();
  const [fields, setFields] = useState<Fields>(() => fieldsOf(prefill));
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  // A ref rather than the sending state, because state shows its new value only after a render.
  // Two submits in the same tick would both read sending as false, while the second one already
  // finds this ref true.
  const running = useRef(false);
  const writes = usePluginWrites(CLOUD_REPORT_JOURNAL);
  const confirm = useConfirm();

  // The own reports as the dialog opened: one of this buyer listed since (another device's) asks first.
  const seen = useRef<readonly string[] | null>(null);

  // Runs on opening and again whenever prefill is a different object while the dialog is open. A
  // caller that builds a new prefill on each render would wipe what the seller typed, so the
  // object must stay the same during one opening.
  useEffect(() => {
    if (!open) return undefined;
    setFields(fieldsOf(prefill));
    setError('');
    // null means the own reports are not known. It stays so until the read below resolves, or for
    // the whole opening if that read fails, and submit passes it on as it is.
    seen.current = null;
    let live = true;
    ownReportIds().then(
      (ids) => {
        // A read that ends after closing, or after a newer run of this effect, is dropped, so an
        // older list cannot replace the current snapshot.
        if (live) seen.current = ids;
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [open, prefill]);

  // Merges into the latest state and not the rendered one, so two changes made before a render are
  // both kept.
  const patch = (change: Partial<Fields>) => setFields((current) => ({ ...current, ...change }));

  const submit = async () => {
    if (running.current) return;
    setError('');
    // Used only to check and trim the fields. The id given here is stripped from the body below,
    // because sendCloudReport receives the report without one and settles the id itself.
    const checked = submissionBodyOf(fields, '');
    if (checked === null) return;
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    const { request_id: _id, ...body } = checked;
    // Set before the first await, and so in the same tick as the check at the top; any later and a
    // second submit could slip between them.
    running.current = true;
    setSending(true);
    try {
      // The snapshot is read from the ref at this moment, so a list that arrived after the last
      // render is still used.
      const sent = await sendCloudReport(body, { writes, confirm, seen: seen.current });
      // Runs for a shown message as well as for a success, since a report with an unknown outcome
      // may have reached the list. It is not awaited, so the dialog does not wait for the list.
      void client.refetchQueries({ queryKey: CLOUD_BLACKLIST_KEY });
      // The dialog stays open with its fields untouched. When the outcome is unknown, the message
      // also gets the sentence that a repeat is harmless.
      if (sent.kind === 'shown') {
        setError(sent.unknown === true ? sent.message + t.repeatSafe : sent.message);
        return;
      }
      onOpenChange(false);
      // sent.found, when present, replaces the usual success text.
      appToast.success(sent.found ?? t.sent);
    } catch (failure) {
      // The reports could not be read before the send: nothing was sent.
      setError((failure instanceof Error ? failure.message : '') + t.notSent);
    } finally {
      // Also reached by the return for a shown message, so the seller can submit again from the
      // same form.
      running.current = false;
      setSending(false);
    }
  };

  return (
    <AccountDialog
      open={open && active}
      onOpenChange={(next) => {
        // Close requests from the dialog are ignored during a send. submit calls the outer
        // onOpenChange directly, so this guard does not hold back its own closing.
        if (!sending) onOpenChange(next);
      }}
      title={t.title}
      description={t.description}
      closeDisabled={sending}
      wide
      footer={
        <>
          <button type="button" className="ui-button" disabled={sending} onClick={() => onOpenChange(false)}>
            {t.cancel}
          </button>
          <button
            type="submit"
            form={ids + '-form'}
            className="ui-button"
            data-tone="primary"
            disabled={sending || !fields.consent}
          >
            {sending ? t.sending : t.send}
          </button>
        </>
      }
    >
      <form
        id={ids + '-form'}
        className="bl-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page. The send button
          // reaches this handler through its form attribute, as it is passed in the footer and not
          // among the form's children.
          event.preventDefault();
          void submit();
        }}
      >
        <fieldset disabled={sending} className="bl-fieldset">
          <label className="ui-field">
            <span>
              {t.nickname} <span aria-hidden="true">*</span>
            </span>
            <input
              required
              maxLength={64}
              value={fields.nickname}
              onChange={(event) => patch({ nickname: event.target.value })}
            />
          </label>
          <label className="ui-field">
            <span>
              {t.profile} <span aria-hidden="true">*</span>
            </span>
            <input
              required
              placeholder={FUNPAY_USERS + '…'}
              value={fields.profile}
              onChange={(event) => patch({ profile: event.target.value })}
            />
          </label>
          <label className="ui-field">
            <span>
              {t.reason} <span aria-hidden="true">*</span>
            </span>
            <input
              required
              maxLength={240}
              placeholder={t.reasonPlaceholder}
              aria-describedby={ids + '-reason'}
              value={fields.reason}
              onChange={(event) => patch({ reason: event.target.value })}
            />
            <small id={ids + '-reason'} className="bl-muted">
              {t.reasonHint}
            </small>
          </label>
          <label className="ui-field">
            <span>
              {t.evidence} <span aria-hidden="true">*</span>
            </span>
            <textarea
              required
              rows={4}
              minLength={EVIDENCE_MIN}
              maxLength={1500}
              placeholder={t.evidencePlaceholder}
              aria-describedby={ids + '-evidence'}
              value={fields.evidence}
              onChange={(event) => patch({ evidence: event.target.value })}
            />
            <small id={ids + '-evidence'} className="bl-muted">
              {t.evidenceHint}
            </small>
          </label>
          <label className="bl-consent">
            <Checkbox checked={fields.consent} onChange={(event) => patch({ consent: event.target.checked })} />
            <span>{t.consent}</span>
          </label>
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
