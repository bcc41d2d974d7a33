// "Доступ и сроки" and "Бонус за отзыв": what happens to an account's access after a rental, the
// generated password length, the warning and term bounds, the Mini App reveal switches (desktop
// only), and how a review earns extra time. Every control edits the working copy.
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { PkField, PkFieldGrid, PkFormSection, PkToggleRow, PkToggleRows } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { accessSettingsTexts as t } from './settings-texts.ts';
import type { DuriRirurConfig } from '../model/config-model.ts';

type Set = (patch: Partial<DuriRirurConfig>) => void;

const LENGTHS = Array.from({ length: 21 }, (_, i) => 12 + i);

/** The number a typed text reads as, or null when it reads as none. */
export function typedNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

function NumberField({
  id,
  label,
  value,
  onValue,
  min,
  max,
  step,
  disabled,
  hint,
  emptyAs,
}: {
  id: string;
  label: string;
  value: number;
  onValue: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  hint?: string;
  /** What an emptied field stores; without it an empty text leaves the value. */
  emptyAs?: number;
}) {
  return (
    <PkField label={label} htmlFor={id} {...(hint === undefined ? {} : { hint })}>
      <input
        id={id}
        type="number"
        inputMode="decimal"
        value={Number.isFinite(value) ? value : ''}
        {...(min === undefined ? {} : { min })}
        {...(max === undefined ? {} : { max })}
        {...(step === undefined ? {} : { step })}
        disabled={disabled === true}
        onChange={(event) => {
          const read = typedNumber(event.target.value);
          if (read !== null) onValue(read);
          else if (event.target.value.trim() === '' && emptyAs !== undefined) onValue(emptyAs);
        }}
      />
    </PkField>
  );
}

export function DuriRirurAccessSettings({
  controller,
  draft,
  set,
}: {
  controller: DuriRirurController;
  draft: DuriRirurConfig;
  set: Set;
}) {
  const reset = draft.auto_password_change === true;
  const action = draft.expiry_access_action === 'logout_devices' ? 'logout_devices' : 'change_password';
  return (
    <div className="drr-settings-stack">
      <PkFormSection title={t.after} description={t.afterText}>
        <PkToggleRows>
          <PkToggleRow
            id="drr-setting-auto_password_change"
            title={t.reset[0]}
            description={t.reset[1]}
            checked={reset}
            onCheckedChange={(checked) => set({ auto_password_change: checked })}
          />
        </PkToggleRows>
        <PkFieldGrid cols={2}>
          <PkField label={t.action} htmlFor="drr-expiry-action" hint={t.actionHint}>
            <DesktopSelect
              id="drr-expiry-action"
              aria-label={t.action}
              value={action}
              disabled={!reset}
              onChange={(event) =>
                set({ expiry_access_action: event.target.value === 'logout_devices' ? 'logout_devices' : 'change_password' })
              }
            >
              <option value="logout_devices">{t.actions.logout_devices}</option>
              <option value="change_password">{t.actions.change_password}</option>
            </DesktopSelect>
          </PkField>
          <PkField label={t.length} htmlFor="drr-password-length" hint={t.lengthHint}>
            <DesktopSelect
              id="drr-password-length"
              aria-label={t.length}
              value={String(LENGTHS.includes(draft.generated_password_length) ? draft.generated_password_length : 18)}
              onChange={(event) => set({ generated_password_length: Number(event.target.value) })}
            >
              {LENGTHS.map((n) => (
                <option key={n} value={String(n)}>
                  {t.lengthOption(n)}
                </option>
              ))}
            </DesktopSelect>
          </PkField>
        </PkFieldGrid>
        <PkToggleRows>
          <PkToggleRow
            id="drr-setting-password_failure_logout_enabled"
            title={t.failureLogout[0]}
            description={t.failureLogout[1]}
            checked={draft.password_failure_logout_enabled === true}
            disabled={!reset || action !== 'change_password'}
            onCheckedChange={(checked) => set({ password_failure_logout_enabled: checked })}
          />
        </PkToggleRows>
      </PkFormSection>
      <PkFormSection title={t.terms} description={t.termsText}>
        <PkFieldGrid cols={3}>
          <NumberField
            id="drr-warning-minutes"
            label={t.warning}
            value={draft.warning_before_expire_minutes}
            onValue={(value) => set({ warning_before_expire_minutes: value })}
          />
          <NumberField
            id="drr-min-hours"
            label={t.minHours}
            value={draft.min_rental_hours}
            onValue={(value) => set({ min_rental_hours: value })}
          />
          <NumberField
            id="drr-max-hours"
            label={t.maxHours}
            value={draft.max_rental_hours}
            onValue={(value) => set({ max_rental_hours: value })}
          />
        </PkFieldGrid>
      </PkFormSection>
      {controller.can('desktop-secret-edit') && (
        <PkFormSection title={t.miniApp} description={t.miniAppText}>
          <PkToggleRows>
            <PkToggleRow
              id="drr-setting-mobile_credentials_reveal_enabled"
              title={t.rentalReveal[0]}
              ariaLabel={t.rentalReveal[0]}
              description={t.rentalReveal[1]}
              checked={draft.mobile_credentials_reveal_enabled === true}
              onCheckedChange={(checked) => set({ mobile_credentials_reveal_enabled: checked })}
            />
            <PkToggleRow
              id="drr-setting-mobile_account_credentials_reveal_enabled"
              title={t.accountReveal[0]}
              ariaLabel={t.accountReveal[0]}
              description={t.accountReveal[1]}
              checked={draft.mobile_account_credentials_reveal_enabled === true}
              onCheckedChange={(checked) => set({ mobile_account_credentials_reveal_enabled: checked })}
            />
          </PkToggleRows>
        </PkFormSection>
      )}
    </div>
  );
}

export function DuriRirurBonusSettings({ draft, set }: { draft: DuriRirurConfig; set: Set }) {
  const mode =
    draft.review_bonus_mode === 'configured' || draft.review_bonus_mode === 'disabled' ? draft.review_bonus_mode : 'legacy_tags';
  return (
    <PkFormSection title={t.bonusTerms} description={t.bonusTermsText}>
      <PkFieldGrid cols={2}>
        <PkField label={t.bonusMode} htmlFor="drr-bonus-mode">
          <DesktopSelect
            id="drr-bonus-mode"
            aria-label={t.bonusMode}
            value={mode}
            onChange={(event) => {
              const next = event.target.value;
              set({ review_bonus_mode: next === 'configured' || next === 'disabled' ? next : 'legacy_tags' });
            }}
          >
            {(['legacy_tags', 'configured', 'disabled'] as const).map((value) => (
              <option key={value} value={value}>
                {t.bonusModes[value]}
              </option>
            ))}
          </DesktopSelect>
        </PkField>
        <NumberField
          id="drr-bonus-hours"
          label={t.bonusHours}
          value={draft.review_bonus_hours}
          onValue={(value) => set({ review_bonus_hours: value })}
          min={0.25}
          max={168}
          step={0.25}
          disabled={mode !== 'configured'}
          emptyAs={0}
        />
      </PkFieldGrid>
      <NumberField
        id="drr-bonus-min-paid"
        label={t.minPaid}
        hint={t.minPaidHint}
        value={draft.review_bonus_min_paid_hours}
        onValue={(value) => set({ review_bonus_min_paid_hours: value })}
        min={0}
        max={168}
        step={0.25}
        disabled={mode === 'disabled'}
        emptyAs={0}
      />
    </PkFormSection>
  );
}
