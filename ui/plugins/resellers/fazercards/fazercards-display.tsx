// The small pieces every FazerCards tab shares: the product cover, the segmented choice, the status
// badge, and the checkbox and switch with their accessible labels.
import { memo, useId, useRef, useState, type ReactNode } from 'react';
import { Checkbox, Switch } from 'radix-ui';
import { motion, useReducedMotion } from 'motion/react';
import { Check } from 'lucide-react';
import { pillClass } from '../../../components/pill/pill.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { SPRING_TRANSITION } from '../../../components/settings-kit/kit-motion.ts';
import { coverGradient, coverInitials } from './shared/fazercards-format.ts';
import type { Badge } from './fazercards-texts.ts';

/** The product picture, lazily and without a referrer; a tile of the name's colour when there is none. */
export const ProductCover = memo(function ProductCover({
  image,
  name,
  size = 40,
}: {
  image?: string | null;
  name: string;
  size?: number;
}) {
  // Holds the address that failed and not a plain flag, so a new image gets its own attempt
  // without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Only absolute http and https addresses count. A relative path, a data address, an empty string
  // or null leads to the tile.
  const src = typeof image === 'string' && /^https?:\/\//i.test(image) ? image : null;
  // The initials scale with the tile but never go below 10 pixels: size 40 gives 13.6, rounded to
  // 14, while size 24 gives 8 and is raised to 10.
  const style = { width: size, height: size, fontSize: Math.max(10, Math.round(size * 0.34)) };
  if (src !== null && failed !== src) {
    return (
      <img
        className="fc-cover"
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        style={style}
        onError={() => setFailed(src)}
      />
    );
  }
  // Reached without a usable address or after the current one failed. It takes the same width and
  // height as the picture, so the swap does not shift the layout.
  return (
    <span className="fc-cover fc-cover-tile" aria-hidden style={{ ...style, backgroundImage: coverGradient(name) }}>
      {coverInitials(name)}
    </span>
  );
});

export interface Choice<V extends string> {
  value: V;
  label: ReactNode;
  /**
   * A count of 0 is still shown as a badge; only undefined hides it.
   */
  count?: number;
  disabled?: boolean;
}

interface SegmentedChoiceProps<V extends string> {
  value: V;
  options: readonly Choice<V>[];
  onChange: (value: V) => void;
  label: string;
  disabled?: boolean;
  size?: 'default' | 'small';
}

function SegmentedChoiceView<V extends string>({
  value,
  options,
  onChange,
  label,
  disabled = false,
  size = 'default',
}: SegmentedChoiceProps<V>) {
  // Unique to each mounted group. Motion ties elements with the same layoutId together, so a
  // shared one would let the highlight slide from one group to another.
  const mark = useId();
  const reduced = useReducedMotion() === true;
  const latest = useRef(onChange);
  latest.current = onChange;
  return (
    <div role="group" aria-label={label} className={`${pillClass.segments} fc-segmented`} data-size={size}>
      {options.map((option) => {
        // The choice is controlled by the parent: a click reports a value, and the highlight moves
        // once that value comes back. If no option matches the value, no button is pressed and no
        // highlight is drawn.
        const pressed = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={pressed}
            disabled={disabled || option.disabled}
            onClick={() => {
              // Pressing the current choice again reports nothing, so the group cannot be cleared
              // by a click.
              if (!pressed) latest.current(option.value);
            }}
          >
            {pressed && (
              <motion.span
                layoutId={mark}
                className={pillClass.segmentThumb}
                transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
                aria-hidden
              />
            )}
            <span className={`${pillClass.segmentLabel} fc-segment-label`}>
              {option.label}
              {option.count !== undefined && <span className={pillClass.badge}>{option.count}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Compares by identity first, then option by option in order, so the same options rearranged count
 * as different. Labels are compared by identity too: equal strings match, but a label element
 * created anew on each draw makes the group draw again.
 */
const sameOptions = <V extends string>(a: readonly Choice<V>[], b: readonly Choice<V>[]) =>
  a === b ||
  (a.length === b.length &&
    a.every((option, i) => {
      const other = b[i]!;
      return (
        option.value === other.value &&
        option.label === other.label &&
        option.count === other.count &&
        option.disabled === other.disabled
      );
    }));

/**
 * A labelled group of toggle buttons; the highlight slides under the pressed one. It draws again only
 * when what it shows changes: the sliding highlight measures the page's layout on every draw, which in
 * a dialog over a long list would cost each keystroke of the dialog a layout of the whole page.
 */
export const SegmentedChoice = memo(
  SegmentedChoiceView,
  (a, b) =>
    a.value === b.value &&
    a.label === b.label &&
    a.disabled === b.disabled &&
    a.size === b.size &&
    sameOptions(a.options, b.options),
) as typeof SegmentedChoiceView;

export function FazerBadge({ badge }: { badge: Badge }) {
  return <StatusPill tone={badge.tone}>{badge.label}</StatusPill>;
}

export function FazerCheckbox({
  checked,
  onChange,
  label,
  disabled = false,
}: {
  /**
   * The third state is for display only; onChange still reports a plain boolean.
   */
  checked: boolean | 'indeterminate';
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
}) {
  // The click is stopped here so that a clickable parent, such as a row, does not react to it as
  // well. Radix may report the indeterminate state, and the comparison with true turns that into
  // false.
  return (
    <Checkbox.Root
      className="fc-checkbox"
      checked={checked}
      disabled={disabled}
      aria-label={label}
      onClick={(event) => event.stopPropagation()}
      onCheckedChange={(next) => onChange(next === true)}
    >
      <Checkbox.Indicator className="fc-checkbox-mark">
        <Check size={12} aria-hidden />
      </Checkbox.Indicator>
    </Checkbox.Root>
  );
}

export function FazerSwitch({
  checked,
  onChange,
  label,
  title,
  disabled = false,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  title?: string;
  disabled?: boolean;
}) {
  // The handler is passed on directly, since a Radix switch reports only true or false. The label
  // gives the accessible name, while the title is an optional hint.
  return (
    <Switch.Root
      className="pkf-switch fc-switch"
      checked={checked}
      disabled={disabled}
      aria-label={label}
      title={title}
      onCheckedChange={onChange}
    >
      <Switch.Thumb className="pkf-switch-thumb" />
    </Switch.Root>
  );
}
