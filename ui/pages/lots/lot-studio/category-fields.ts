// The fields of a FunPay category form that a lot studio lets the seller fill, and which of them
// apply under the current values (fields may depend on other fields' values).
export type CategoryFieldKind = 'hidden' | 'text' | 'number' | 'textarea' | 'select' | 'checkbox';

export interface CategoryFieldControl {
  name: string;
  label: string;
  kind: CategoryFieldKind;
  default: string;
  options: Array<{ value: string; label: string }>;
  required: boolean;
  conditions?: Array<{ name: string; values: string[] }>;
  active?: boolean;
}

export type CategoryFieldValues = Readonly<Record<string, string>>;

const NAME_SHAPE = /^[A-Za-z][A-Za-z0-9_]*(\[[A-Za-z0-9_-]+\]){0,3}$/;
const RESERVED = new Set([
  'csrf_token',
  'form_created_at',
  'offer_id',
  'node_id',
  'active',
  'price',
  'amount',
  'auto_delivery',
  'secrets',
  'location',
  'deleted',
]);
const SECRET_WORDS = /secret|password|credential|cookie|token|login|api.key/i;
const LOT_TEXT_FIELD =
  /^(fields\[(summary|desc|payment_msg)\](\[(ru|en)\])?|(summary|title|description|payment_msg)(_ru|_en)?|desc|buyer_message)$/;

/** The controls a seller may fill: well-formed names that are no secret, reserved or lot text field. */
export function editableCategoryFields(controls: readonly CategoryFieldControl[] = []): CategoryFieldControl[] {
  return controls.filter(
    (control) =>
      NAME_SHAPE.test(control.name) &&
      !RESERVED.has(control.name) &&
      !SECRET_WORDS.test(control.name) &&
      !LOT_TEXT_FIELD.test(control.name) &&
      control.kind !== 'hidden',
  );
}

export const categoryFieldValue = (control: CategoryFieldControl, values: CategoryFieldValues): string =>
  values[control.name] ?? control.default ?? '';

const normal = (text: string) => text.trim().toLowerCase();

/** The controls that apply under the values, in their order; a cycle of conditions hides every field on it. */
export function visibleCategoryFields(
  controls: readonly CategoryFieldControl[],
  values: CategoryFieldValues,
): CategoryFieldControl[] {
  const byName = new Map<string, CategoryFieldControl>();
  for (const control of controls) if (!byName.has(control.name)) byName.set(control.name, control);
  const visible = (control: CategoryFieldControl, path: ReadonlySet<string>): boolean => {
    if (path.has(control.name)) return false;
    const conditions = control.conditions ?? [];
    if (conditions.length === 0) return control.active !== false;
    const next = new Set(path).add(control.name);
    return conditions.every((condition) => {
      const other = byName.get(condition.name);
      if (other === undefined || !visible(other, next)) return false;
      const current = normal(categoryFieldValue(other, values));
      return condition.values.some((value) => normal(value) === current);
    });
  };
  return controls.filter((control) => visible(control, new Set()));
}

/** The Russian names of the FunPay category field keys, for forms whose fields come without a label. */
export const CATEGORY_FIELD_NAMES: Readonly<Record<string, string>> = {
  region: 'Регион',
  server: 'Сервер',
  platform: 'Платформа',
  type: 'Тип',
  summary: 'Краткое описание',
  desc: 'Подробное описание',
  payment_msg: 'Сообщение после оплаты',
  ru: 'RU',
  en: 'EN',
};

/**
 * The Russian label of a field name without a label of its own: "fields[server][region]" reads
 * "Сервер · Регион"; a key outside the list reads "Поле категории (key)", never the bare key.
 */
export function categoryFieldName(name: string): string {
  const words = name
    .replace(/^fields\[|\]$/g, '')
    .split('][')
    .map((key) => (Object.hasOwn(CATEGORY_FIELD_NAMES, key) ? CATEGORY_FIELD_NAMES[key] : undefined));
  return words.includes(undefined) ? `Поле категории (${name})` : words.join(' · ');
}

/** The Worker's label of the field, else the Russian name of its key. */
export function categoryFieldLabel(control: Pick<CategoryFieldControl, 'name' | 'label'>): string {
  if (control.label.trim() !== '') return control.label;
  return categoryFieldName(control.name);
}
