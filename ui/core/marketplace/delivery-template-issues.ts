// What can make a buyer receive something else than the seller means: a template the formatter
// cannot read, a product placeholder escaped or formatted, names that are no variables.
import { SAMPLE_PRODUCT_FIFO, SAMPLE_PRODUCT_FILE, templateIssueTexts as t } from './auto-delivery-texts.ts';
import {
  DELIVERY_SAMPLE_VALUES,
  formatTemplateField,
  isDeliveryTemplateVariable,
  parseDeliveryTemplate,
  type DeliveryTemplateBrokenReason,
} from './delivery-template.ts';

export type DeliveryMode = 'fifo' | 'full' | 'text_only';

/**
 * The `broken` member has the same shape as the parser's error, which lets
 * `analyzeDeliveryTemplate` return that error unchanged.
 */
export type DeliveryTemplateIssue =
  | { kind: 'broken'; reason: DeliveryTemplateBrokenReason }
  | { kind: 'product_escaped' }
  | { kind: 'product_twice' }
  | { kind: 'unknown_field'; name: string };

/**
 * Compared as plain text with a single pair of braces. It is also found inside `{{product}}`, but
 * not in `{product!r}` or `{product:>5}`.
 */
const PLACEHOLDER = '{product}';

/**
 * Lists the product issue first, then one issue per unknown name in order of first appearance; an
 * empty list means nothing was found.
 */
export function analyzeDeliveryTemplate(template: string): DeliveryTemplateIssue[] {
  const parsed = parseDeliveryTemplate(template);
  // Segments stop at the break, so judging the product or the names from them would be incomplete.
  if (parsed.error !== null) return [parsed.error];
  let productField = false;
  const unknown: string[] = [];
  for (const segment of parsed.segments) {
    if (segment.kind !== 'field') continue;
    if (segment.name === 'product') productField = true;
    if (!isDeliveryTemplateVariable(segment.name) && !unknown.includes(segment.name)) unknown.push(segment.name);
  }
  const literal = template.includes(PLACEHOLDER);
  const issues: DeliveryTemplateIssue[] = [];
  // `{{product}}` has the text but no field, so the product is neither filled in nor appended.
  // `{product!r}` has the field but not the text, so it is filled in and appended.
  if (literal && !productField) issues.push({ kind: 'product_escaped' });
  else if (!literal && productField) issues.push({ kind: 'product_twice' });
  for (const name of unknown) issues.push({ kind: 'unknown_field', name });
  return issues;
}

/**
 * The analysis stops at a break and reports no product issue then, so a broken template is judged
 * by its raw text instead.
 */
export function hasEscapedProductPlaceholder(template: string): boolean {
  const issues = analyzeDeliveryTemplate(template);
  return (
    issues.some((issue) => issue.kind === 'product_escaped') ||
    (issues.some((issue) => issue.kind === 'broken') && template.includes(PLACEHOLDER))
  );
}

export const sampleProductFor = (mode: DeliveryMode | string): string =>
  mode === 'fifo' ? SAMPLE_PRODUCT_FIFO : SAMPLE_PRODUCT_FILE;

export function renderDeliveryPreview(template: string, mode: DeliveryMode | string, sampleProduct: string): string {
  const product = mode === 'text_only' ? '' : sampleProduct;
  const parsed = parseDeliveryTemplate(template);
  let body: string;
  // An unreadable template is shown as typed, with its braces untouched.
  if (parsed.error !== null) body = template;
  else {
    const values = { ...DELIVERY_SAMPLE_VALUES, product };
    body = parsed.segments
      .map((segment) => (segment.kind === 'text' ? segment.text : formatTemplateField(segment, values)))
      .join('');
  }
  // The raw text decides, not the parsed fields: `{{product}}` also ends here, and its preview is
  // just `{product}`.
  if (template.includes(PLACEHOLDER)) return body.trim();
  // Dropping empty parts avoids a stray blank line: an empty message yields the product alone, and
  // `text_only` yields the body alone.
  return [body, product]
    .filter((part) => part !== '')
    .join('\n\n')
    .trim();
}

/**
 * There is no default branch, so a new issue kind needs its own case here.
 */
export function deliveryIssueText(issue: DeliveryTemplateIssue): string {
  switch (issue.kind) {
    case 'broken':
      return t.broken[issue.reason];
    case 'product_escaped':
      return t.productEscaped;
    case 'product_twice':
      return t.productTwice;
    case 'unknown_field':
      return t.unknownField(issue.name);
  }
}
