import { useId, type ReactNode } from 'react';
import { LayoutGroup, motion } from 'motion/react';
import { SPRING_TRANSITION, useKitReducedMotion } from './kit-motion.ts';
import { cx, type KitIcon } from './status-marks.tsx';

export interface SegmentedOption {
  value: string;
  label: ReactNode;
  icon?: KitIcon;
  /** A small second line under the label. */
  hint?: ReactNode;
  /** The accessible name, in place of the label. */
  ariaLabel?: string;
  disabled?: boolean;
}

export interface SettingsSegmentedProps {
  options: readonly SegmentedOption[];
  value: string;
  onChange: (value: string) => void;
  label: string;
  size?: string;
  wide?: boolean;
  className?: string;
}

/** A row of toggle buttons reached with Tab; the pressed one carries a thumb that glides between them. */
export function SettingsSegmented({ options, value, onChange, label, size, wide = false, className }: SettingsSegmentedProps) {
  // The layout group is named per instance, so two controls on a page never trade thumbs.
  const groupId = useId();
  const reduced = useKitReducedMotion();
  return (
    <LayoutGroup id={groupId}>
      <div
        role="group"
        aria-label={label}
        className={cx('st-segmented', className)}
        data-size={size}
        data-wide={wide ? 'true' : undefined}
      >
        {options.map(({ value: optionValue, label: optionLabel, icon: Icon, hint, ariaLabel, disabled }) => {
          const pressed = optionValue === value;
          return (
            <button
              key={optionValue}
              type="button"
              className="st-segmented-option"
              aria-pressed={pressed}
              aria-label={ariaLabel}
              disabled={disabled}
              onClick={() => {
                if (!pressed) onChange(optionValue);
              }}
            >
              {pressed && (
                <motion.span
                  layoutId="st-segmented-thumb"
                  className="st-segmented-thumb"
                  aria-hidden="true"
                  transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
                />
              )}
              <span className="st-segmented-line">
                {Icon && <Icon aria-hidden="true" />}
                {optionLabel}
              </span>
              {hint && <small className="st-segmented-hint">{hint}</small>}
            </button>
          );
        })}
      </div>
    </LayoutGroup>
  );
}
