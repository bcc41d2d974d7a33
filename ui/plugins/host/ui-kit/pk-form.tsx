// The settings-form pieces of the plugin UI kit: frame, sections, labelled fields in a grid, a
// secret input with a reveal toggle, switch rows, a disclosure and a radio-group segmented control.
import { useId, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { Switch } from 'radix-ui';
import { motion, useReducedMotion } from 'motion/react';
import { ChevronDown, ChevronRight, Eye, EyeOff } from 'lucide-react';
import { SPRING_TRANSITION } from '../../../components/settings-kit/kit-motion.ts';
import { uiKitTexts as t } from './ui-kit-texts.ts';
import './ui-kit.css';
import '../../../components/button/button.css';
import { fieldGridClass } from '../../../components/field-grid/field-grid.tsx';

export function PkForm({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="pkf-form" style={style}>
      {children}
    </div>
  );
}

export function PkFormSection(props: {
  title: ReactNode;
  description?: ReactNode;
  control?: ReactNode;
  children?: ReactNode;
  id?: string;
}) {
  // The id prop is placed on the heading, which names the section through aria-labelledby. The
  // generated fallback keeps several sections on one page from sharing an id.
  const generated = useId();
  const headingId = props.id ?? `${generated}-title`;
  // A child written as condition && element yields false when the condition fails, and this check
  // then avoids an empty body box. Other values, including an empty array, count as content.
  const hasBody = props.children !== undefined && props.children !== null && props.children !== false;
  return (
    <section className="pkf-section" aria-labelledby={headingId}>
      <div className="pkf-section-head">
        <div>
          <h3 id={headingId}>{props.title}</h3>
          {props.description && <p className="pkf-muted">{props.description}</p>}
        </div>
        {props.control}
      </div>
      {hasBody && <div className="pkf-section-body">{props.children}</div>}
    </section>
  );
}

/**
 * An error takes the place of the hint, so the two are not shown together. Without htmlFor the
 * caption is a plain span with no tie to the control, which then needs an accessible name of its
 * own.
 */
export function PkField(props: {
  label: ReactNode;
  htmlFor?: string;
  hint?: ReactNode;
  error?: ReactNode;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div className={fieldGridClass.field} style={props.style}>
      {props.htmlFor ? (
        <label className={fieldGridClass.label} htmlFor={props.htmlFor}>
          {props.label}
        </label>
      ) : (
        <span className={fieldGridClass.label}>{props.label}</span>
      )}
      {props.children}
      {props.error ? (
        <p className={fieldGridClass.error} role="alert">
          {props.error}
        </p>
      ) : (
        props.hint && <p className={fieldGridClass.hint}>{props.hint}</p>
      )}
    </div>
  );
}

/**
 * The column count goes to the stylesheet as a data attribute; no layout is computed here.
 */
export function PkFieldGrid({ children, cols = 2 }: { children?: ReactNode; cols?: number }) {
  return (
    <div className={fieldGridClass.grid} data-columns={cols}>
      {children}
    </div>
  );
}

export function PkToggleRows({ children }: { children?: ReactNode }) {
  return <div className="pkf-toggle-rows">{children}</div>;
}

export interface PkSecretFieldProps {
  id?: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  disabled?: boolean;
  maxLength?: number;
  ariaLabel?: string;
  /**
   * A word for the secret that t.reveal and t.hide build into the toggle's name, so it should read
   * naturally inside those phrases.
   */
  revealLabel?: string;
}

export function PkSecretField({
  id,
  value,
  onChange,
  placeholder,
  disabled,
  maxLength,
  ariaLabel,
  revealLabel = t.revealLabel,
}: PkSecretFieldProps) {
  // The text belongs to the caller, and this flag is the component's sole state. It starts hidden
  // on every mount, but disabling the field does not reset it, so a revealed value stays visible.
  const [revealed, setRevealed] = useState(false);
  return (
    <div className="pkf-secret">
      <input
        id={id}
        type={revealed ? 'text' : 'password'}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        maxLength={maxLength}
        aria-label={ariaLabel}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="ui-button"
        data-tone="outline"
        data-shape="square"
        aria-label={revealed ? t.hide(revealLabel) : t.reveal(revealLabel)}
        aria-pressed={revealed}
        disabled={disabled}
        onClick={() => setRevealed((on) => !on)}
      >
        {revealed ? <EyeOff size={15} aria-hidden /> : <Eye size={15} aria-hidden />}
      </button>
    </div>
  );
}

export function PkToggleRow(props: {
  /**
   * Ties the label to the switch and is also the base of the description's id, so it has to be
   * unique on the page.
   */
  id: string;
  title: ReactNode;
  description?: ReactNode;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  ariaLabel?: string;
}) {
  // Stays undefined without a description, so aria-describedby is left out instead of pointing at
  // an element that does not exist.
  const describedBy = props.description ? `${props.id}-description` : undefined;
  return (
    <div className="pkf-toggle-row" data-disabled={props.disabled ? 'true' : undefined}>
      <div>
        <label htmlFor={props.id}>
          <strong>{props.title}</strong>
        </label>
        {props.description && (
          <p id={describedBy} className="pkf-muted">
            {props.description}
          </p>
        )}
      </div>
      <Switch.Root
        id={props.id}
        className="pkf-switch"
        checked={props.checked}
        disabled={props.disabled}
        aria-label={props.ariaLabel}
        aria-describedby={describedBy}
        onCheckedChange={(checked) => props.onCheckedChange(checked === true)}
      >
        <Switch.Thumb className="pkf-switch-thumb" />
      </Switch.Root>
    </div>
  );
}

export function PkDisclosure(props: {
  summary: ReactNode;
  description?: ReactNode;
  meta?: ReactNode;
  children?: ReactNode;
  /**
   * The string member lets any variant name through to the stylesheet. Anything other than "row"
   * takes the box layout, which does not show the description.
   */
  variant?: 'row' | 'box' | string;
  defaultOpen?: boolean;
}) {
  const variant = props.variant ?? 'box';
  // The browser's details element handles opening and closing. React updates the attribute when
  // the prop changes, so a rerender with the same defaultOpen leaves the user's toggle alone. The
  // body is rendered even while closed.
  return (
    <details className="pkf-disclosure" data-variant={variant} open={props.defaultOpen === true ? true : undefined}>
      <summary>
        <ChevronRight size={14} aria-hidden className="pkf-chevron" />
        {variant === 'row' ? (
          <>
            <span className="pkf-summary-text">
              <strong>{props.summary}</strong>
              {props.description && <span className="pkf-muted">{props.description}</span>}
            </span>
            {props.meta}
            <ChevronDown size={14} aria-hidden />
          </>
        ) : (
          <>
            <span>{props.summary}</span>
            {props.meta}
          </>
        )}
      </summary>
      <div className="pkf-disclosure-body">{props.children}</div>
    </details>
  );
}

export interface SegmentedOption {
  /**
   * Serves as the React key and decides which option is checked, so values have to be unique
   * within a control.
   */
  value: string;
  label: ReactNode;
  hint?: string;
  disabled?: boolean;
}

/**
 * Right and down move forward, left and up move back. A key not listed gives undefined, which the
 * key handler takes as not its concern.
 */
const STEP: Readonly<Record<string, 1 | -1>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export function SegmentedControl(props: {
  options: readonly SegmentedOption[];
  value: string;
  onChange: (value: string) => void;
  label?: string;
  labelledBy?: string;
  wide?: boolean;
  style?: CSSProperties;
}) {
  const { options, value, onChange } = props;
  // Holds the buttons at the same indexes as the options, disabled ones included, so the index
  // found by the key handler can be used for focus directly.
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const thumbId = useId();
  const reduced = useReducedMotion() === true;
  // Finds the next enabled option in the arrow's direction, reports it and moves focus there, so
  // selection follows focus.
  const onKey = (event: KeyboardEvent<HTMLButtonElement>, from: number) => {
    const step = STEP[event.key];
    // Other keys return before preventDefault, which leaves Tab, Space and Enter to the browser.
    // With no enabled option there is nowhere to go, and the loop below would end on a disabled
    // one.
    if (step === undefined || !options.some((o) => !o.disabled)) return;
    event.preventDefault();
    let at = from;
    // At most one full round, which ends back at the start, so a single enabled option finds
    // itself.
    for (let tries = 0; tries < options.length; tries += 1) {
      // Adding the length keeps the index from going negative, as -1 % 3 is -1 in JavaScript. With
      // three options, left from 0 gives (0 - 1 + 3) % 3 = 2.
      at = (at + step + options.length) % options.length;
      if (!options[at]!.disabled) break;
    }
    onChange(options[at]!.value);
    // Focus goes through the ref and does not wait for the caller to pass the new value back; a
    // button with tabIndex -1 can still be focused from code.
    buttons.current[at]?.focus();
  };
  return (
    <div
      role="radiogroup"
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      className="pkf-segmented"
      data-wide={props.wide === false ? 'false' : 'true'}
      style={props.style}
    >
      {options.map((option, index) => {
        // The checked button is the group's one tab stop, so value should match an enabled option
        // for the keyboard to reach the control.
        const checked = option.value === value;
        return (
          <button
            key={option.value}
            ref={(node) => {
              buttons.current[index] = node;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked ? 0 : -1}
            disabled={option.disabled}
            title={option.hint}
            className="pkf-segment"
            onClick={() => {
              // Clicking the checked option reports nothing, so callers do not see a repeated
              // value from the mouse.
              if (!checked) onChange(option.value);
            }}
            onKeyDown={(event) => onKey(event, index)}
          >
            {checked && (
              <motion.span
                layoutId={thumbId}
                className="pkf-thumb"
                transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
                aria-hidden
              />
            )}
            <span className="pkf-segment-label">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
