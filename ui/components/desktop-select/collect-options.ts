import { Children, Fragment, isValidElement, type ReactNode } from 'react';

export interface ChoiceOption {
  value: string;
  label: string;
  group: string | null;
  disabled: boolean;
  /** Position in the full list; names the entry's element. */
  index: number;
}

type ElementProps = { children?: ReactNode; value?: unknown; label?: unknown; disabled?: unknown };

function textOf(node: ReactNode): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'bigint') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement<ElementProps>(node)) return textOf(node.props.children);
  return '';
}

/** The entries of native `option` and `optgroup` children, flattened in order. */
export function collectSelectOptions(children: ReactNode, group: string | null = null, disabled = false): ChoiceOption[] {
  const out: ChoiceOption[] = [];
  const walk = (nodes: ReactNode, inGroup: string | null, inDisabled: boolean) => {
    Children.forEach(nodes, (child) => {
      if (!isValidElement<ElementProps>(child)) return;
      const props = child.props;
      if (child.type === 'option') {
        const text = textOf(props.children);
        out.push({
          value: props.value === undefined || props.value === null ? text : String(props.value),
          label: typeof props.label === 'string' ? props.label : text,
          group: inGroup,
          disabled: inDisabled || props.disabled === true,
          index: out.length,
        });
      } else if (child.type === 'optgroup') {
        walk(props.children, typeof props.label === 'string' ? props.label : null, inDisabled || props.disabled === true);
      } else if (child.type === Fragment) {
        walk(props.children, inGroup, inDisabled);
      }
    });
  };
  walk(children, group, disabled);
  return out;
}

/** A given `value` or `defaultValue` as a list of texts; nothing is an empty selection. */
export function toSelection(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.map((v) => String(v));
  return [String(value)];
}

/** Search terms: lower-cased by the locale, split at white space. */
export function searchTerms(text: string): string[] {
  const trimmed = text.toLocaleLowerCase().trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

export function matchesSearch(option: ChoiceOption, terms: readonly string[]): boolean {
  if (terms.length === 0) return true;
  const haystack = `${option.label} ${option.value} ${option.group ?? ''}`.toLocaleLowerCase();
  return terms.every((term) => haystack.includes(term));
}

export interface ChoiceSection {
  group: string | null;
  options: ChoiceOption[];
}

/** Consecutive options of one group form a section; a group that comes back opens a new one. */
export function sectionsOf(options: readonly ChoiceOption[]): ChoiceSection[] {
  const sections: ChoiceSection[] = [];
  for (const option of options) {
    const last = sections.at(-1);
    if (last !== undefined && last.group === option.group) last.options.push(option);
    else sections.push({ group: option.group, options: [option] });
  }
  return sections;
}

export interface TriggerTexts {
  unavailable: string;
  chooseMany: string;
  chooseOne: string;
  noOptions: string;
}

export function triggerText(
  options: readonly ChoiceOption[],
  selection: readonly string[],
  multiple: boolean,
  texts: TriggerTexts,
): string {
  const chosen = options.filter((o) => selection.includes(o.value));
  if (chosen.length > 0) {
    if (multiple && chosen.length > 2) {
      return `${chosen
        .slice(0, 2)
        .map((o) => o.label)
        .join(', ')} · +${chosen.length - 2}`;
    }
    return chosen.map((o) => o.label).join(', ');
  }
  if (selection.some((v) => v !== '')) return `${texts.unavailable}${selection.join(', ')}`;
  if (multiple) return texts.chooseMany;
  return options.length > 0 ? texts.chooseOne : texts.noOptions;
}

/** The uncontrolled starting selection. */
export function startingSelection(options: readonly ChoiceOption[], defaultValue: unknown, multiple: boolean): string[] {
  if (defaultValue !== undefined) return toSelection(defaultValue);
  if (multiple || options.length === 0) return [];
  return [options.find((o) => !o.disabled)?.value ?? ''];
}

export function sameSelection(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
