// The closed choice control: a button with the chosen entry's text and a chevron. The desktop
// select draws its list's trigger with it; a place that loads the list only later (the top bar's
// account choice) draws it alone until then, the same to the pixel.
import type { ComponentPropsWithRef } from 'react';
import { ChevronDown } from 'lucide-react';
import './choice-trigger.css';

/** Marks the parts of a choice control, so that a wrapping label's text leaves them out. */
export const CHOICE_PART_ATTRIBUTE = 'data-desktop-choice';

export interface ChoiceTriggerProps extends Omit<ComponentPropsWithRef<'button'>, 'children'> {
  /** What the closed control shows: the chosen entries, or the call to choose. */
  text: string;
}

export function ChoiceTrigger({ text, className, ...button }: ChoiceTriggerProps) {
  return (
    <button
      {...button}
      type="button"
      role="combobox"
      aria-haspopup="listbox"
      className={className ? `ds-trigger ${className}` : 'ds-trigger'}
      {...{ [CHOICE_PART_ATTRIBUTE]: 'trigger' }}
    >
      <span className="ds-value">{text}</span>
      <ChevronDown className="ds-chevron" aria-hidden="true" size={16} />
    </button>
  );
}
