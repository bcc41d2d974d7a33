// The small controls every AI Keys section shares: the brand mark, the segmented control, the gauge,
// the copy button and the modal.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { KeyRound, Sparkles } from 'lucide-react';
import { DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { copyToClipboard } from '../../../core/browser/clipboard.ts';
import { gaugeShare, type Tone } from './aikeys-model.ts';
import { aiToast } from './aikeys-request.ts';
import { aiKeysModelTexts, pageTexts as t } from './aikeys-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { formatPercent } from '../../../core/texts/number-form.ts';

/**
 * Hidden from screen readers, and the live state is only a data attribute for styling. A page that
 * must announce that state needs its own text for it.
 */
export function AiKeysBrandMark({ live }: { live: boolean }) {
  return (
    <span className="aik-mark" data-live={live ? 'true' : 'false'} aria-hidden="true">
      <KeyRound size={22} />
      <Sparkles size={12} className="aik-mark-spark" />
    </span>
  );
}

export interface SegmentOption<T extends string> {
  /**
   * Serves as the React key and as the compared value, so it must be unique within one control.
   */
  value: T;
  label: string;
  /**
   * Drawn only above zero: 3 shows a badge, while 0 and undefined show none.
   */
  badge?: number;
}

/**
 * Holds no state: the pressed segment follows the value passed in, so the parent must store what
 * onChange gives it. A press on the segment already chosen calls onChange too.
 */
export function AiKeysSegmented<T extends string>({
  id,
  value,
  options,
  onChange,
  ariaLabel,
}: {
  id: string;
  value: T;
  options: readonly SegmentOption<T>[];
  onChange: (value: T) => void;
  ariaLabel: string;
}) {
  return (
    <div className="aik-segmented" role="group" aria-label={ariaLabel} id={id}>
      {options.map((option) => {
        const pressed = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={pressed}
            className={pressed ? 'aik-segment aik-segment-on' : 'aik-segment'}
            onClick={() => onChange(option.value)}
          >
            {option.label}
            {option.badge !== undefined && option.badge > 0 ? <span className="aik-segment-badge">{option.badge}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

export function AiKeysGauge({
  value,
  max,
  size = 64,
  stroke = 6,
  tone,
  label,
}: {
  value: number;
  max: number;
  size?: number;
  stroke?: number;
  tone?: Tone;
  label?: string;
}) {
  // The drawn tone is the one gaugeShare returns, not the tone prop itself.
  const share = gaugeShare(value, max, tone);
  // A stroke is centred on its path, so half of it lies outside the radius. With 64 and 6 the
  // radius is 29, and the outer edge at 29 + 3 = 32 just fits the box.
  const radius = (size - stroke) / 2;
  // The full circle serves as one dash, and the offset hides the unused part. At the default size
  // it is about 182.2, so 25 % is offset by 136.7 and draws 45.6. The quarter turn back makes the
  // arc start at the top, as an SVG circle starts at the right.
  const length = 2 * Math.PI * radius;
  const text = formatPercent(share.percent, 0);
  return (
    <svg
      className="aik-gauge"
      data-tone={share.tone}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label ?? text}
    >
      <circle className="aik-gauge-track" cx={size / 2} cy={size / 2} r={radius} strokeWidth={stroke} fill="none" />
      <circle
        className="aik-gauge-fill"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={length}
        strokeDashoffset={length * (1 - share.percent / 100)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
      <text x="50%" y="50%" dominantBaseline="central" textAnchor="middle" className="aik-gauge-text">
        {text}
      </text>
    </svg>
  );
}

export function AiKeysCopyButton({ text, label, toastLabel }: { text: string; label: string; toastLabel?: string }) {
  const [done, setDone] = useState(false);
  // A ref keeps the timer between renders without causing one, so both the next copy and the
  // unmount can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <button
      type="button"
      className="ui-button aik-copy"
      onClick={() => {
        // The result arrives as a boolean: on false the button keeps its label and only the error
        // toast appears.
        void copyToClipboard(text).then((copied) => {
          if (!copied) {
            aiToast.error(t.copyFailed);
            return;
          }
          aiToast.success(t.copied(toastLabel));
          setDone(true);
          // Without this, a second copy at 1000 ms would lose its "done" label at 1600 ms, when
          // the first timer fires, and not at 2600 ms.
          if (timer.current !== null) clearTimeout(timer.current);
          timer.current = setTimeout(() => setDone(false), 1600);
        });
      }}
    >
      {done ? t.copyDone : label}
    </button>
  );
}

/**
 * The parent owns the open state: a close asked for by the dialog only calls onClose, and the
 * modal stays until the prop changes. The label is also set as a visually hidden title, which
 * Radix expects in a dialog, and the undefined description tells it that none is meant.
 */
export function AiKeysModal({
  open,
  onClose,
  ariaLabel,
  children,
  size = 'large',
}: {
  open: boolean;
  onClose: () => void;
  ariaLabel: string;
  children: ReactNode;
  size?: 'medium' | 'large' | 'wide';
}) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size={size} aria-label={ariaLabel} aria-describedby={undefined}>
          <Dialog.Title className="aik-sr-only">{ariaLabel}</Dialog.Title>
          {children}
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A switch drawn as a checkbox with the role of a switch. */
export function AiKeysSwitch({
  checked,
  onChange,
  label,
  description,
  disabled,
}: {
  checked: boolean;
  onChange: (next: boolean) => void;
  label: string;
  /**
   * Left out when undefined; an empty string would still draw an empty line.
   */
  description?: string;
  disabled?: boolean;
}) {
  // The wrapping label makes a click on the text or the description toggle the box as well.
  return (
    <label className="aik-switch">
      <Checkbox role="switch" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      <span className="aik-switch-text">
        <span>{label}</span>
        {description !== undefined ? <small>{description}</small> : null}
      </span>
    </label>
  );
}

/** A key's or a lot's set of models: "все модели" for all, else the provider's model name as it is to type. */
export function AiKeysModelSet({ value }: { value: unknown }) {
  if (typeof value !== 'string' || value === '' || value === 'all') return <>{aiKeysModelTexts.all}</>;
  return <code>{value}</code>;
}

// The states of a client key, as the Worker names them.
const KEY_STATES: Readonly<Record<string, string>> = {
  active: 'Активен',
  frozen: 'Заморожен',
  exhausted: 'Исчерпан',
  revoked: 'Отозван',
};

/** A client key's state in Russian (one of no known name with its code kept for support). */
export const aiKeysKeyState = (state: unknown): string => stateLabel(state, KEY_STATES);
