// The lot studio on the phone: a FunPay draft made from a source lot and bound to the chosen Steam
// accounts in one step. The same form sent again reuses its operation id and first asks the
// Worker about the earlier attempt, so a lost answer never makes a second draft.
import { useId, useRef, useState } from 'react';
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
  newRequestId,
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
  sessionId: string;
  vpsId: number | null;
  presets: readonly Json[];
  funPayAccounts: readonly PickerAccount[] | null;
  steamAccounts: readonly Json[];
  busy: boolean;
  onCreated(text: string): Promise<void> | void;
}

/** A new operation id: a random UUID, or a time and random hex where the web view has none. */
function newOperationId(): string {
  try {
    return newRequestId();
  } catch {
    const hex = Array.from({ length: 8 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
    return `tg-${Date.now()}-${hex}`;
  }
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
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<StudioForm>(STUDIO_DEFAULTS);
  const [creating, setCreating] = useState(false);
  const running = useRef(false);
  const operations = useRef(new Map<string, string>());
  const [error, setError] = useState<string | null>(null);
  const patch = (change: Partial<StudioForm>) => setForm((old) => ({ ...old, ...change }));

  const funPayIds = (funPayAccounts ?? []).map((account) => account.id);
  const steamIds = steamAccounts.map((account) => String(account.id));
  const problems = studioProblems(form, funPayIds, steamIds);

  const create = async () => {
    if (busy || running.current) return;
    if (problems.length > 0 || studioPriceMessage(form.price) !== null) {
      setError(T.studioProblems(problems.join(', ')));
      return;
    }
    const body = studioBody(form);
    const key = JSON.stringify([sessionId, vpsId, body]);
    const known = operations.current.get(key);
    const operationId = known ?? newOperationId();
    operations.current.set(key, operationId);
    running.current = true;
    setCreating(true);
    setError(null);
    const succeed = async (lotId: string) => {
      operations.current.delete(key);
      setOpen(false);
      setForm(STUDIO_DEFAULTS);
      await onCreated(T.studioCreated(lotId));
    };
    try {
      if (known !== undefined) {
        let earlier: unknown = null;
        try {
          earlier = await request('GET', requireDotaPath(dotaPaths.lotStudioOperation(operationId)));
        } catch (failure) {
          if (!(isTgV2ClientError(failure) && (failure.status === 404 || failure.status === 405))) throw failure;
        }
        const operation = isRecord(earlier) ? (isRecord(earlier.operation) ? earlier.operation : earlier) : null;
        if (
          operation !== null &&
          operation.status === 'created' &&
          operation.binding_status === 'bound' &&
          operation.created_lot_id != null
        ) {
          await succeed(String(operation.created_lot_id));
          return;
        }
        if (operation !== null && operation.status === 'ambiguous') {
          setError(T.studioAmbiguous);
          return;
        }
      }
      const answer = await request('POST', `${dotaPaths.lotStudio}/create`, { ...body, operation_id: operationId });
      const outcome = studioOutcome(answer, form.bound_account_ids);
      if (outcome.ok) {
        await succeed(outcome.lotId);
        return;
      }
      if (outcome.forget) operations.current.delete(key);
      setError(outcome.error);
    } catch (failure) {
      if (isSessionExpired(failure)) setSession(null);
      else setError(humanizeError(failure, T.studioFailed));
    } finally {
      running.current = false;
      setCreating(false);
    }
  };

  const applyPreset = (presetId: string) => {
    const preset = presets.find((entry) => String(entry.id) === presetId);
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
  const filledTitle = fillLotTextPlaceholders(form.short_description, chosen[0] ?? null, {
    poolAccounts: chosen,
    durationHours: form.duration_hours,
    price: form.price,
  });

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
