// The block "После окончания аренды": how long the end of a running match is awaited after the paid
// time, and what happens after that limit. The desktop settings and the Mini App's Dota screen both
// mount it; the owner keeps the configuration and hears of every change.
import { useEffect, useId, useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import { RadioGroup, RadioOption } from '../../../components/choice/choice.tsx';
import { afterRentalWaitTexts as t } from './dota-shared-texts.ts';
import './dota-shared.css';

export const WAIT_LIMIT_RANGE = { min: 15, max: 720, fallback: 90 } as const;

export interface AfterRentalWaitValues {
  hard_logout_delay_minutes?: unknown;
  expiry_wait_action?: unknown;
  dota_check_playing_on_expire?: unknown;
}

export interface AfterRentalWaitChange {
  hard_logout_delay_minutes?: number;
  expiry_wait_action?: 'notify' | 'force_finish';
}

/** The limit in force: the configured one, or 90 when there is none. */
export function appliedWaitLimit(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : WAIT_LIMIT_RANGE.fallback;
}

/** A text of digits only within the range, as a number; else null. */
export function typedWaitLimit(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= WAIT_LIMIT_RANGE.min && value <= WAIT_LIMIT_RANGE.max ? value : null;
}

/** What leaving the field applies: a readable number cut and clamped; 90 for a blank or unreadable text. */
export function leftWaitLimit(text: string): number {
  const trimmed = text.trim();
  const read = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(read)) return WAIT_LIMIT_RANGE.fallback;
  return Math.min(WAIT_LIMIT_RANGE.max, Math.max(WAIT_LIMIT_RANGE.min, Math.trunc(read)));
}

export function AfterRentalWaitSettings({
  config,
  onChange,
  disabled = false,
}: {
  config: AfterRentalWaitValues;
  onChange: (change: AfterRentalWaitChange) => void;
  disabled?: boolean;
}) {
  const id = useId();
  const limit = appliedWaitLimit(config.hard_logout_delay_minutes);
  const [text, setText] = useState(String(limit));
  useEffect(() => setText(String(limit)), [limit]);
  const valid = typedWaitLimit(text) !== null;
  const force = config.expiry_wait_action === 'force_finish';
  return (
    <fieldset className="dota-wait" disabled={disabled} data-disabled={disabled || undefined} aria-labelledby={`${id}-title`}>
      <h4 id={`${id}-title`} className="dota-wait-title">
        {t.title}
      </h4>
      <p className="dota-wait-text">{t.text}</p>
      <label className="dota-wait-field" htmlFor={`${id}-limit`}>
        <span>{t.limit}</span>
        <input
          id={`${id}-limit`}
          className="dota-wait-input"
          inputMode="numeric"
          autoComplete="off"
          aria-invalid={!valid || undefined}
          aria-describedby={`${id}-range`}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            const typed = typedWaitLimit(event.target.value);
            if (typed !== null) onChange({ hard_logout_delay_minutes: typed });
          }}
          onBlur={() => {
            const applied = leftWaitLimit(text);
            setText(String(applied));
            onChange({ hard_logout_delay_minutes: applied });
          }}
        />
      </label>
      <p id={`${id}-range`} className="dota-wait-range" data-tone={valid ? undefined : 'bad'}>
        {t.range}
      </p>
      <RadioGroup
        className="dota-wait-cards"
        aria-label={t.actions}
        value={force ? 'force_finish' : 'notify'}
        onValueChange={(value) => onChange({ expiry_wait_action: value === 'force_finish' ? 'force_finish' : 'notify' })}
      >
        {(
          [
            ['notify', t.notify, t.notifyText],
            ['force_finish', t.force, t.forceText],
          ] as const
        ).map(([value, title, text]) => (
          <RadioOption key={value} value={value} labelClassName="dota-wait-card">
            <span>
              <strong>{title}</strong>
              <span>{text}</span>
            </span>
          </RadioOption>
        ))}
      </RadioGroup>
      {force ? (
        <div className="dota-wait-warning" role="note">
          <TriangleAlert size={15} aria-hidden="true" />
          <span>
            <strong>{t.forceWarning}</strong> {t.forceLine(limit)}
          </span>
        </div>
      ) : (
        <p className="dota-wait-line">{t.notifyLine(limit)}</p>
      )}
      <p className="dota-wait-note">{t.note}</p>
      {config.dota_check_playing_on_expire === false && (
        <p className="dota-wait-off" data-tone="bad">
          {t.waitOff}
        </p>
      )}
    </fieldset>
  );
}

/** The name the Mini App's Dota screen knows it by. */
export const DotaAfterRentalWaitEditor = AfterRentalWaitSettings;
