// The style layer's checkbox, switch and radio buttons: Radix's primitives, drawn alike on every
// desktop screen. A checkbox takes the props a browser checkbox takes (with role "switch" it is drawn
// as a switch), so a screen's change handler keeps reading `event.target.checked`. The Mini App keeps
// the phone's own native controls, as its select does.
import { createContext, useContext, useId, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { Checkbox as RadixCheckbox, RadioGroup as RadixRadioGroup, Switch as RadixSwitch } from 'radix-ui';
import { Check, Minus } from 'lucide-react';
import { cx } from '../style/class-names.ts';
import './choice.css';

export const choiceClass = {
  checkbox: 'ui-checkbox',
  switch: 'ui-switch',
  radioGroup: 'ui-radio-group',
  radioOption: 'ui-radio-option',
  radio: 'ui-radio',
} as const;

function inMiniApp(): boolean {
  return typeof window !== 'undefined' && window.location.pathname.startsWith('/tg-app');
}

/** What a change handler of a browser checkbox reads. */
export interface CheckboxChange {
  target: { checked: boolean; value: string; name: string };
  currentTarget: { checked: boolean; value: string; name: string };
}

export interface CheckboxProps extends Omit<
  ComponentPropsWithoutRef<'button'>,
  'onChange' | 'value' | 'defaultChecked' | 'type' | 'children'
> {
  checked?: boolean | 'indeterminate';
  defaultChecked?: boolean;
  onChange?: (event: CheckboxChange) => void;
  onCheckedChange?: (checked: boolean) => void;
  name?: string;
  value?: string;
  required?: boolean;
  /** Shown as it is; a click changes nothing. */
  readOnly?: boolean;
}

export function Checkbox({
  onChange,
  onCheckedChange,
  readOnly = false,
  name = '',
  value = 'on',
  className,
  checked,
  ...rest
}: CheckboxProps) {
  const change = (state: boolean) => {
    if (readOnly) return;
    const target = { checked: state, value, name };
    onCheckedChange?.(state);
    onChange?.({ target, currentTarget: target });
  };
  if (inMiniApp()) {
    const { defaultChecked, disabled, required, id, title, style } = rest;
    return (
      <input
        type="checkbox"
        className={className}
        checked={checked === undefined ? undefined : checked === true}
        {...{ defaultChecked, disabled, required, id, title, style, name, value, readOnly }}
        aria-label={rest['aria-label']}
        onChange={(event) => change(event.target.checked)}
      />
    );
  }
  if (rest.role === 'switch') {
    const { role: _role, ...own } = rest;
    return (
      <RadixSwitch.Root
        className={cx(choiceClass.switch, className)}
        name={name || undefined}
        value={value}
        {...(checked !== undefined ? { checked: checked === true } : {})}
        {...own}
        onCheckedChange={change}
      >
        <RadixSwitch.Thumb className="ui-switch-thumb" />
      </RadixSwitch.Root>
    );
  }
  return (
    <RadixCheckbox.Root
      className={cx(choiceClass.checkbox, className)}
      name={name || undefined}
      value={value}
      {...(checked !== undefined ? { checked } : {})}
      {...rest}
      onCheckedChange={(state) => change(state === true)}
    >
      <RadixCheckbox.Indicator className="ui-checkbox-mark">
        {checked === 'indeterminate' ? <Minus size={12} aria-hidden="true" /> : <Check size={12} aria-hidden="true" />}
      </RadixCheckbox.Indicator>
    </RadixCheckbox.Root>
  );
}

export interface RadioGroupProps extends Omit<ComponentPropsWithoutRef<typeof RadixRadioGroup.Root>, 'onValueChange'> {
  onValueChange?: (value: string) => void;
}

/** The Mini App's group of native radio buttons: their shared name, the chosen value and the handler. */
const NativeGroup = createContext<{
  name: string;
  value: string | undefined;
  disabled: boolean;
  choose?: (value: string) => void;
} | null>(null);

/** One choice among options; each option is a `RadioOption`, in a row or, with orientation "vertical", a column. */
export function RadioGroup({ className, ...rest }: RadioGroupProps) {
  const name = useId();
  if (inMiniApp()) {
    const { value, onValueChange, disabled = false, children, orientation, ...own } = rest;
    const group = {
      name: rest.name ?? name,
      value: value ?? undefined,
      disabled,
      ...(onValueChange ? { choose: onValueChange } : {}),
    };
    return (
      <NativeGroup.Provider value={group}>
        <div
          role="radiogroup"
          className={cx(choiceClass.radioGroup, className)}
          data-orientation={orientation}
          {...pickAria(own)}
        >
          {children}
        </div>
      </NativeGroup.Provider>
    );
  }
  return <RadixRadioGroup.Root className={cx(choiceClass.radioGroup, className)} {...rest} />;
}

function pickAria(props: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(props).filter(([key]) => key.startsWith('aria-') || key === 'id'));
}

export interface RadioOptionProps extends Omit<ComponentPropsWithoutRef<typeof RadixRadioGroup.Item>, 'children'> {
  /** The option's text (and anything drawn beside it); clicking it chooses the option. */
  children?: ReactNode;
  /** The class of the label around the mark and its text. */
  labelClassName?: string;
}

export function RadioOption({ children, className, labelClassName, ...rest }: RadioOptionProps) {
  const native = useContext(NativeGroup);
  const disabled = rest.disabled === true || native?.disabled === true;
  return (
    <label className={cx(choiceClass.radioOption, labelClassName)} data-disabled={disabled || undefined}>
      {native !== null ? (
        <input
          type="radio"
          className={className}
          name={native.name}
          value={rest.value}
          checked={native.value === rest.value}
          disabled={disabled}
          aria-label={rest['aria-label']}
          onChange={() => native.choose?.(rest.value)}
        />
      ) : (
        <RadixRadioGroup.Item className={cx(choiceClass.radio, className)} {...rest}>
          <RadixRadioGroup.Indicator className="ui-radio-dot" />
        </RadixRadioGroup.Item>
      )}
      {children}
    </label>
  );
}
