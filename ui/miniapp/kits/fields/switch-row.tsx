// A switch with its label, at least 44 px tall for a finger.
import { useId } from 'react';
import { Switch } from 'radix-ui';

/**
 * The switch is controlled: a press only reports the new state, and the thumb moves once the
 * parent passes it back as checked.
 */
export function SwitchRow({
  label,
  description,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  description?: string;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
}) {
  // A generated id ties the label to its own switch, so several rows can share a page and pressing
  // the text also toggles.
  const id = useId();
  return (
    <div className="tg-switch-row">
      <label htmlFor={id} className="tg-switch-text">
        <span>{label}</span>
        {description !== undefined && <span className="tg-muted">{description}</span>}
      </label>
      <Switch.Root
        id={id}
        className="tg-switch"
        checked={checked}
        disabled={disabled}
        aria-label={label}
        onCheckedChange={onChange}
      >
        <Switch.Thumb className="tg-switch-thumb" />
      </Switch.Root>
    </div>
  );
}
