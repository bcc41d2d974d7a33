// A select whose entries come as data: on the phone a long list goes to the bounded select as it is,
// so no option element is made for each of thousands of entries. Apart from the select itself, so
// the screens that draw no such list don't load it.
import { useMemo } from 'react';
import { BoundedPhoneSelect, DesktopChoice, inMiniApp, type DesktopSelectProps } from './desktop-select.tsx';
import type { ChoiceOption } from './collect-options.ts';

/** One entry of a select given as data: its value and its label. */
export type ChoicePair = readonly [value: string, label: string];

export interface PairSelectProps extends Omit<DesktopSelectProps, 'children'> {
  /** The entries in order; the same array while the list is the same, so it is read once. */
  choices: ReadonlyArray<ChoicePair>;
  /** An empty first entry with this text (the call to choose), when given. */
  prompt?: string;
}

/**
 * A select of entries given as pairs. On the phone a long list goes to the bounded select as it is,
 * with no option element made for each of its twenty thousand entries; elsewhere it is the desktop
 * select of the same options.
 */
export function PairSelect({ choices, prompt, ...props }: PairSelectProps) {
  const phone = inMiniApp();
  const options = useMemo(() => {
    if (!phone) return null;
    const out: ChoiceOption[] = [];
    if (prompt !== undefined) out.push({ value: '', label: prompt, group: null, disabled: false, index: 0 });
    for (const [value, label] of choices) out.push({ value, label, group: null, disabled: false, index: out.length });
    return out;
  }, [phone, choices, prompt]);
  const entries = useMemo(
    () =>
      phone ? null : (
        <>
          {prompt !== undefined && <option value="">{prompt}</option>}
          {choices.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </>
      ),
    [phone, choices, prompt],
  );
  if (options !== null) return <BoundedPhoneSelect selectProps={props} options={options} />;
  return <DesktopChoice {...props}>{entries}</DesktopChoice>;
}
