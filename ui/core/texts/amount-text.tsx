// An amount drawn in a page never breaks across lines: its digit groups are split by a plain space
// (the one form, formats.ts), where a narrow cell would otherwise wrap "1 040 ₽" into "1" and "040 ₽".
// The text stays as the formats write it; only the element around the amount keeps it on one line.
import type { ReactNode } from 'react';
import { AMOUNT_IN_TEXT } from './amount-form.ts';

export { AMOUNT_IN_TEXT };

const ONE_LINE = { whiteSpace: 'nowrap' } as const;

/** One amount, or any short figure with its unit, kept on one line. */
export function Amount({ children }: { children: ReactNode }) {
  return <span style={ONE_LINE}>{children}</span>;
}

/**
 * A text with each amount in it kept on one line ("Сумма транзакции: 1 040 ₽", "31 $ / 3 650 ₽"), the
 * rest free to wrap; a text without an amount is given back as it is.
 */
export function wholeAmounts(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const match of text.matchAll(AMOUNT_IN_TEXT)) {
    const at = match.index;
    if (at > from) parts.push(text.slice(from, at));
    parts.push(<Amount key={at}>{match[0]}</Amount>);
    from = at + match[0].length;
  }
  if (parts.length === 0) return text;
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
