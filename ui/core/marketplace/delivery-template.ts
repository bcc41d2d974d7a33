// What can go wrong in a delivery message template before the Worker fills it in: a template its
// formatter cannot read (then nothing is filled in), a product placeholder that is escaped or
// formatted, and names that are not template variables.

export const DELIVERY_TEMPLATE_VARIABLES = [
  'product',
  'buyer',
  'buyer_name',
  'username',
  'order_id',
  'order_link',
  'lot_id',
  'quantity',
  'price',
  'amount',
  'description',
  'short_description',
  'full_description',
  'title',
  'seller',
  'seller_name',
  'date',
  'time',
  'full_time',
  'date_text',
  'full_date_text',
] as const;

const VARIABLES: ReadonlySet<string> = new Set(DELIVERY_TEMPLATE_VARIABLES);

export type TemplateBreak = 'lone_open' | 'lone_close' | 'nested' | 'format' | 'attribute' | 'positional';

export type DeliveryTemplateIssue =
  | { kind: 'broken'; reason: TemplateBreak }
  | { kind: 'product_escaped' }
  | { kind: 'product_twice' }
  | { kind: 'unknown_field'; name: string };

interface TemplateField {
  name: string;
  conversion: string | null;
  spec: string | null;
}

const FIELD_SHAPE = /^([^!:[.]*)(\[[0-9]+\])?(\.[^!:]*)?(?:!([^:]*))?(?::([^\n\r\u2028\u2029]*))?$/;
// The format mini-language: [[fill]align][sign][z][#][0][width][grouping][.precision][type].
const SPEC_SHAPE = /^(?:.?[<>=^])?[+\- ]?z?#?0?[0-9]*[,_]?(?:\.[0-9]+)?[bcdeEfFgGnosxX%]?$/u;

function parseFields(template: string): TemplateField[] | TemplateBreak {
  const fields: TemplateField[] = [];
  let index = 0;
  while (index < template.length) {
    const char = template[index];
    if (char === '{') {
      if (template[index + 1] === '{') {
        index += 2;
        continue;
      }
      const close = template.indexOf('}', index + 1);
      if (close < 0) return 'lone_open';
      const text = template.slice(index + 1, close);
      if (text.includes('{')) return 'nested';
      const shape = FIELD_SHAPE.exec(text);
      if (shape === null) return 'format';
      if (shape[2] !== undefined || shape[3] !== undefined) return 'attribute';
      const name = shape[1] ?? '';
      if (name === '' || /^[0-9]+$/.test(name)) return 'positional';
      const conversion = shape[4] ?? null;
      const spec = shape[5] ?? null;
      if (conversion !== null && !['r', 's', 'a'].includes(conversion)) return 'format';
      if (spec !== null && !SPEC_SHAPE.test(spec)) return 'format';
      fields.push({ name, conversion, spec });
      index = close + 1;
      continue;
    }
    if (char === '}') {
      if (template[index + 1] === '}') {
        index += 2;
        continue;
      }
      return 'lone_close';
    }
    index += 1;
  }
  return fields;
}

export function analyzeDeliveryTemplate(template: string): DeliveryTemplateIssue[] {
  const parsed = parseFields(template);
  if (typeof parsed === 'string') return [{ kind: 'broken', reason: parsed }];
  const literal = template.includes('{product}');
  const productField = parsed.some((field) => field.name === 'product');
  const issues: DeliveryTemplateIssue[] = [];
  if (literal && !productField) issues.push({ kind: 'product_escaped' });
  else if (!literal && productField) issues.push({ kind: 'product_twice' });
  const unknown = new Set<string>();
  for (const field of parsed) {
    if (VARIABLES.has(field.name) || unknown.has(field.name)) continue;
    unknown.add(field.name);
    issues.push({ kind: 'unknown_field', name: field.name });
  }
  return issues;
}

export function hasEscapedProductPlaceholder(template: string): boolean {
  const issues = analyzeDeliveryTemplate(template);
  if (issues.some((issue) => issue.kind === 'product_escaped')) return true;
  return issues.some((issue) => issue.kind === 'broken') && template.includes('{product}');
}
