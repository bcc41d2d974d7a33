// The lot studio on the phone: a FunPay draft made from a source lot and bound to the chosen Steam
// accounts in one step, as a write of the plugin write journal: its operation id is on the device's
// disk before it is sent, so the same form sent again (after a lost answer, in another window, or in
// the Mini App opened again) reuses it and first reads the Worker's record of the earlier attempt,
// and a draft made a moment ago is asked about before a second one.
import { useId, useRef, useState } from 'react';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import type { WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { DOTA_PLUGIN_ID } from '../../../plugins/dota2_rental/shared/dota-issue-write.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { FunPayTitleCounter } from '../../../pages/lots/lot-studio/funpay-title-counter.tsx';
import { fillLotTextPlaceholders } from '../../../plugins/dota2_rental/shared/lot-text-placeholders.ts';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { isSessionExpired, isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import type { PickerAccount } from '../../kits/fields/funpay-account-picker.tsx';
import {
  RentalActions,
  RentalAddAction,
  RentalButton,
  RentalCheck,
  RentalSelectField,
  RentalSellerField,
} from '../../kits/rental/rental-kit.tsx';
import {
  isRecord,
  STUDIO_DEFAULTS,
  studioBody,
  studioOutcome,
  studioPriceMessage,
  studioProblems,
  type Json,
  type StudioForm,
} from './dota-phone-model.ts';
import { dotaPaths, requireDotaPath } from '../../../plugins/dota2_rental/shared/dota-routes.ts';
import type { DotaPhoneRequest } from './dota-phone-request.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';

export interface DotaLotStudioProps {
  request: DotaPhoneRequest;
  /**
   * Neither sessionId nor vpsId is put into the request here: they only enter formKey, so the
   * offer to repeat a create does not carry over to another session or server.
   */
  sessionId: string;
  vpsId: number | null;
  presets: readonly Json[];
  /**
   * Null is accepted and counts as an empty list when the form is checked.
   */
  funPayAccounts: readonly PickerAccount[] | null;
  steamAccounts: readonly Json[];
  /**
   * Set by the parent: it blocks opening the studio and sending, while the fields of an open form
   * stay editable.
   */
  busy: boolean;
  /**
   * Awaited as part of the create, so the form stays locked until the parent has finished with it.
   */
  onCreated(text: string): Promise<void> | void;
}

/** The Worker's record of one create, read by its operation id. */
async function readStudioOperation(request: DotaPhoneRequest, operationId: string): Promise<WorkerRecordRead> {
  let earlier: unknown;
  try {
    earlier = await request('GET', requireDotaPath(dotaPaths.lotStudioOperation(operationId)));
  } catch (failure) {
    // A 404 or 405 is read as "no such record". Any other failure is thrown on, so a read that
    // failed is not mistaken for a create that never happened.
    if (isTgV2ClientError(failure) && (failure.status === 404 || failure.status === 405)) return { found: 'none' };
    throw failure;
  }
  // The record may come wrapped in an "operation" field or bare; an answer that is not an object
  // counts as no record.
  const operation = isRecord(earlier) ? (isRecord(earlier.operation) ? earlier.operation : earlier) : null;
  if (operation === null) return { found: 'none' };
  // Applied needs all three: the lot created, the accounts bound and a lot id present. A record
  // with status "created" whose binding is not yet "bound" falls through to pending at the end, so
  // a half-finished draft is not reported as made.
  if (operation.status === 'created' && operation.binding_status === 'bound' && operation.created_lot_id != null)
    return { found: 'applied', text: String(operation.created_lot_id) };
  // The refusal text is added only when it is a string; otherwise the spread of false adds no key.
  if (operation.status === 'rejected')
    return { found: 'refused', ...(typeof operation.error === 'string' && { text: operation.error }) };
  if (operation.status === 'ambiguous') return { found: 'pending', text: T.studioAmbiguous };
  // Every status not named above counts as unsettled.
  return { found: 'pending' };
}

/**
 * The studio's form, open or folded away, unsaved whatever control changed it while it differs from
 * what was last sent (or the defaults); made, it starts again from the defaults.
 */
function useStudioForm() {
  const [form, setForm] = useState<StudioForm>(STUDIO_DEFAULTS);
  // The baseline that the form is compared with for the unsaved warning; it moves when a create is
  // sent, not when it succeeds.
  const [sent, setSent] = useState<StudioForm>(STUDIO_DEFAULTS);
  useUnsavedDraft(form, sent);
  const reset = () => {
    // Form and baseline go back to the same defaults together; resetting only one would leave a
    // fresh form counted as unsaved.
    setForm(STUDIO_DEFAULTS);
    setSent(STUDIO_DEFAULTS);
  };
  // Merges into the latest state rather than the rendered one, so two changes made before a redraw
  // do not undo each other.
  const patch = (change: Partial<StudioForm>) => setForm((old) => ({ ...old, ...change }));
  return { form, patch, markSent: () => setSent(form), reset };
}

export function DotaLotStudio({
  request,
  sessionId,
  vpsId,
  presets,
  funPayAccounts,
  steamAccounts,
  busy,
  onCreated,
}: DotaLotStudioProps) {
  const id = useId();
  const { setSession } = useTgV2();
  // Folding only hides the form: its state lives in this component, so cancelling and opening
  // again brings back what was typed.
  const [open, setOpen] = useState(false);
  const { form, patch, markSent, reset } = useStudioForm();
  const [creating, setCreating] = useState(false);
  // A ref, because it changes at once: a second press before the redraw would still see the old
  // value of the creating state and get through.
  const running = useRef(false);
  const writes = usePluginWrites(DOTA_PLUGIN_ID);
  // The same draft was made a moment ago (here, in another window, or before the Mini App was
  // opened again): the next press of exactly that form may make another.
  const [repeatOf, setRepeatOf] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const funPayIds = (funPayAccounts ?? []).map((account) => account.id);
  const steamIds = steamAccounts.map((account) => String(account.id));
  const problems = studioProblems(form, funPayIds, steamIds);
  // While the form has problems the body part is null, so invalid forms share one key. That is
  // harmless to the repeat offer, since a key is stored only after a create that passed the
  // checks.
  const formKey = JSON.stringify([sessionId, vpsId, problems.length === 0 ? studioBody(form) : null]);

  const create = async (repeat = false) => {
    if (busy || running.current) return;
    if (problems.length > 0 || studioPriceMessage(form.price) !== null) {
      setError(T.studioProblems(problems.join(', ')));
      return;
    }
    const body = studioBody(form);
    // Leave to repeat holds only for the exact form that was answered "just done". If the price
    // was edited since, the keys differ and the press goes as an ordinary create.
    const again = repeat && repeatOf === formKey;
    running.current = true;
    setCreating(true);
    setError(null);
    setRepeatOf(null);
    // From here the form no longer counts as unsaved, whatever the answer; the next edit makes it
    // unsaved again.
    markSent();
    // Folds and clears the form before telling the parent, so the finished draft is not left on
    // screen, ready to send, while onCreated runs.
    const succeed = async (lotId: string) => {
      setOpen(false);
      reset();
      await onCreated(T.studioCreated(lotId));
    };
    // Keeps the raw error of the send, because the outcome of run may come back without it, and
    // the code below needs it to notice an expired session and to word the message.
    let failure: unknown;
    try {
      const outcome = await writes.run<unknown>({
        kind: 'lot_studio.create',
        // One create open per FunPay account; the form is what makes two presses the same write.
        target: `lot_studio:${String(body.funpay_account_id)}`,
        body,
        ...(again && { repeat: true }),
        // The operation id joins the body only at this point. The body handed to run is without
        // it, so the same form gives the same body on each press.
        send: (operationId) =>
          request('POST', `${dotaPaths.lotStudio}/create`, { ...body, operation_id: operationId }).catch((error: unknown) => {
            failure = error;
            throw error;
          }),
        classify: (result) => {
          // A send that failed may still have reached the Worker, so it stays unknown and is not
          // taken for a refusal.
          if ('error' in result) return 'unknown';
          const read = studioOutcome(result.value, form.bound_account_ids);
          // Only an answer that studioOutcome marks as forgettable settles the write as rejected;
          // other unsuccessful answers leave it open.
          return read.ok ? 'confirmed' : read.forget ? 'rejected' : 'unknown';
        },
        readOperation: (handle) => readStudioOperation(request, handle.operationId),
        // The Worker answers a create sent again under its id with what it made of it.
        joinsRepeats: true,
      });
      // Checked before the outcome, so an expired session clears the session instead of showing a
      // create error; the finally block still runs.
      if (failure !== undefined && isSessionExpired(failure)) {
        setSession(null);
        return;
      }
      switch (outcome.state) {
        case 'confirmed': {
          // A confirmed outcome can lack a value, as when the create is known from the Worker's
          // record and not from a fresh answer. The lot id then comes from outcome.found, or is
          // empty text.
          const made = outcome.value === undefined ? null : studioOutcome(outcome.value, form.bound_account_ids);
          await succeed(made !== null && made.ok ? made.lotId : (outcome.found ?? ''));
          return;
        }
        case 'rejected':
        case 'unknown': {
          // The most specific message wins: the error read from the Worker's answer, then the
          // failure of the send, then the outcome's own message, then the general "unconfirmed"
          // text.
          const made =
            'value' in outcome && outcome.value !== undefined ? studioOutcome(outcome.value, form.bound_account_ids) : null;
          if (made !== null && !made.ok) setError(made.error);
          else if (failure !== undefined) setError(humanizeError(failure, T.studioFailed));
          else setError(outcome.message ?? T.studioUnconfirmed);
          return;
        }
        case 'just_done':
          // Remembers which form this was about; the repeat button shows only while the current
          // form still has that key.
          setRepeatOf(formKey);
          setError(outcome.message);
          return;
        // The remaining states only show their message; the form keeps its values, so it can be
        // pressed again.
        default:
          setError(outcome.message);
      }
    } catch (thrown) {
      if (isSessionExpired(thrown)) setSession(null);
      else setError(humanizeError(thrown, T.studioFailed));
    } finally {
      // Each return above passes through here, so the studio cannot stay locked after a failure or
      // an expired session.
      running.current = false;
      setCreating(false);
    }
  };

  const applyPreset = (presetId: string) => {
    const preset = presets.find((entry) => String(entry.id) === presetId);
    // A chosen preset overwrites all three texts, and a text it lacks becomes empty. With "no
    // preset", or an id not in the list, only preset_id changes and the typed texts stay.
    patch({
      preset_id: presetId,
      ...(preset !== undefined && {
        short_description: String(preset.short_description ?? ''),
        detailed_description: String(preset.detailed_description ?? ''),
        post_payment_message: String(preset.post_payment_message ?? ''),
      }),
    });
  };

  // The title as FunPay will get it: placeholders filled from the chosen accounts, so the limit shows before sending.
  const chosen = steamAccounts.filter((account) =>
    form.bound_account_ids.includes(String(account.id)),
  ) as unknown as DotaAccount[];
  // The first account here is the first in the Steam list, not the first ticked: with the list a,
  // b and b ticked before a, chosen is [a, b] and a is passed as the main account. With none
  // ticked it is null. The result only feeds the counter; the field keeps its placeholders.
  const filledTitle = fillLotTextPlaceholders(form.short_description, chosen[0] ?? null, {
    poolAccounts: chosen,
    durationHours: form.duration_hours,
    price: form.price,
  });

  // For text fields only: the value is cast to a string, so bound_account_ids must not be drawn
  // with it. Numbers are also kept as typed text. The field name builds the element id that ties
  // label, input and counter together.
  const field = (name: keyof StudioForm, label: string, extra: { area?: boolean; numeric?: boolean; counted?: string } = {}) => (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={`${id}-${name}`}>
        {label}
      </label>
      {extra.area ? (
        <textarea
          id={`${id}-${name}`}
          className="tg-textarea"
          rows={3}
          value={form[name] as string}
          onChange={(event) => patch({ [name]: event.target.value })}
        />
      ) : (
        <input
          id={`${id}-${name}`}
          className="tg-input"
          inputMode={extra.numeric ? 'decimal' : undefined}
          aria-describedby={extra.counted !== undefined ? `${id}-${name}-count` : undefined}
          value={form[name] as string}
          onChange={(event) => patch({ [name]: event.target.value })}
        />
      )}
      {extra.counted !== undefined && <FunPayTitleCounter id={`${id}-${name}-count`} value={extra.counted} />}
    </div>
  );

  return (
    <SectionCard title={T.studioHeading}>
      {!open ? (
        <RentalAddAction label={T.openStudio} disabled={busy} onClick={() => setOpen(true)} />
      ) : (
        <form
          className="tg-kit-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void create();
          }}
        >
          <fieldset className="tg-kit-form-fields" disabled={creating}>
            <RentalSelectField
              id={`${id}-preset`}
              label={T.preset}
              value={form.preset_id}
              empty={T.noPreset}
              options={presets.map((preset) => ({ value: String(preset.id), label: String(preset.name ?? preset.id) }))}
              onChange={applyPreset}
            />
            <RentalSellerField
              id={`${id}-seller`}
              label={T.seller}
              accounts={funPayAccounts}
              value={form.funpay_account_id}
              onChange={(next) => patch({ funpay_account_id: next })}
            />
            {field('source_lot_id', T.sourceLot, { numeric: true })}
            <fieldset className="tg-kit-lines">
              <legend className="tg-field-label">{T.studioAccounts}</legend>
              {steamAccounts.map((account) => {
                // Compared as text, because bound_account_ids holds strings whatever type the id
                // has in the account record.
                const accountId = String(account.id);
                return (
                  <RentalCheck
                    key={accountId}
                    label={String(account.login ?? accountId)}
                    checked={form.bound_account_ids.includes(accountId)}
                    onChange={(checked) =>
                      patch({
                        bound_account_ids: checked
                          ? [...form.bound_account_ids, accountId]
                          : form.bound_account_ids.filter((entry) => entry !== accountId),
                      })
                    }
                  />
                );
              })}
            </fieldset>
            {field('duration_hours', T.duration, { numeric: true })}
            {field('price', T.price, { numeric: true })}
            {field('amount', T.amount, { numeric: true })}
            {field('short_description', T.shortDescription, { counted: filledTitle })}
            {field('detailed_description', T.detailedDescription, { area: true })}
            {field('post_payment_message', T.postPayment, { area: true })}
          </fieldset>
          {problems.length > 0 && <p className="tg-muted">{T.studioProblems(problems.join(', '))}</p>}
          <RentalActions>
            <RentalButton type="submit" disabled={busy || creating || problems.length > 0}>
              {T.create}
            </RentalButton>
            {repeatOf === formKey && (
              <RentalButton variant="outline" disabled={busy || creating} onClick={() => void create(true)}>
                {PLUGIN_WRITE_TEXTS.repeat}
              </RentalButton>
            )}
            <RentalButton variant="outline" disabled={creating} onClick={() => setOpen(false)}>
              {T.cancel}
            </RentalButton>
          </RentalActions>
        </form>
      )}
      {error !== null && <TgV2StatusToast tone="error" message={error} />}
    </SectionCard>
  );
}
