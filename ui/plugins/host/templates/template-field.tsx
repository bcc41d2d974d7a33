// A message text box with buttons that insert template variables at the caret, keeping the focus
// in the text box.
import { useRef } from 'react';
import { Tooltip } from 'radix-ui';
import { templatesTexts as t } from './account-templates-texts.ts';

export interface TemplateVariable {
  /**
   * May come with or without braces; the chip shows and inserts it in one pair either way. It is
   * also the React key, so names must differ within a list.
   */
  name: string;
  description: string;
}

export interface TemplateFieldProps {
  id: string;
  value: string;
  /**
   * Receives the whole new text, both on typing and on a chip press. The parent must pass it back
   * as value, or the edit does not stay.
   */
  onChange: (text: string) => void;
  variables: readonly TemplateVariable[];
  rows?: number;
  placeholder?: string;
  label: string;
}

/** The text with `{name}` in place of the selection, and where the caret goes after it. */
/** A variable's name without braces: pages name them either way ("order_ids" or "{order_ids}"). */
const bareName = (name: string) => name.replace(/^\{+([^{}]*)\}+$/, '$1');

/**
 * Equal start and end make a plain insertion. For "Hi you" with 3, 6 and "name" the result is "Hi
 * {name}" with the caret at 3 + 6 = 9, right after the closing brace.
 */
export function insertVariable(text: string, start: number, end: number, name: string): { text: string; caret: number } {
  // Braces are stripped before being added, so "{order_ids}" does not turn into "{{order_ids}}".
  const token = `{${bareName(name)}}`;
  return { text: text.slice(0, start) + token + text.slice(end), caret: start + token.length };
}

export function TemplateField({ id, value, onChange, variables, rows = 3, placeholder, label }: TemplateFieldProps) {
  const box = useRef<HTMLTextAreaElement>(null);
  const insert = (name: string) => {
    const node = box.current;
    // The selection is read from the DOM at the moment of the press, as it is not kept in React
    // state. With no mounted node the token goes to the end of the text.
    const start = node?.selectionStart ?? value.length;
    const end = node?.selectionEnd ?? value.length;
    const next = insertVariable(value, start, end, name);
    onChange(next.text);
    // The caret is set a frame later, when the parent's new value has normally reached the
    // textarea. Set at once, it would be clamped to the old text's length and then lost when the
    // value is replaced.
    requestAnimationFrame(() => {
      box.current?.focus();
      box.current?.setSelectionRange(next.caret, next.caret);
    });
  };
  return (
    <div className="tpl-field">
      <textarea
        ref={box}
        id={id}
        aria-label={label}
        rows={rows}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {variables.length > 0 && (
        <Tooltip.Provider delayDuration={250}>
          <div role="group" aria-label={t.insertVariable} className="tpl-bar">
            {variables.map((variable) => (
              <Tooltip.Root key={variable.name}>
                <Tooltip.Trigger asChild>
                  <button
                    type="button"
                    className="tpl-link"
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => insert(variable.name)}
                  >
                    {`{${bareName(variable.name)}}`}
                  </button>
                </Tooltip.Trigger>
                <Tooltip.Portal>
                  <Tooltip.Content className="tpl-tooltip">{variable.description}</Tooltip.Content>
                </Tooltip.Portal>
              </Tooltip.Root>
            ))}
          </div>
        </Tooltip.Provider>
      )}
    </div>
  );
}
