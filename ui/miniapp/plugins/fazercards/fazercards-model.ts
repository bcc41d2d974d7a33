// What the FazerCards phone screen shows of the plugin's model: the state labels, the settings and
// pricing fields, and the history times. The rules (the settings body, the manual rate, the lot
// editor's body, the order actions) are the plugin's shared model.
import { formatDateTime } from '../../../core/texts/formats.ts';
import { asText } from '../../kits/records/record-values.ts';
import type { RecordFieldDescriptor } from '../../kits/records/records-kit.tsx';
import { fazerCardsFieldTexts as F, fazerCardsStateLabels, fazerCardsTexts as T } from './fazercards-texts.ts';

export const FAZERCARDS_STATE_LABELS: Readonly<Record<string, string>> = fazerCardsStateLabels;

/** The label of a status or state; one the table does not know shows as it is. */
export const fazerStateLabel = (value: unknown): string =>
  Object.prototype.hasOwnProperty.call(FAZERCARDS_STATE_LABELS, asText(value))
    ? FAZERCARDS_STATE_LABELS[asText(value)]!
    : asText(value);

export const FAZERCARDS_SETTINGS_FIELDS: readonly RecordFieldDescriptor[] = Object.freeze([
  { key: 'enabled', label: F.labels.enabled, kind: 'check' },
  { key: 'auto_pause_lots', label: F.labels.auto_pause_lots, kind: 'check' },
  {
    key: 'sync_interval_minutes',
    label: F.labels.sync_interval_minutes,
    kind: 'number',
    min: 3,
    max: 120,
    step: 1,
    required: true,
  },
  { key: 'min_stock', label: F.labels.min_stock, kind: 'number', min: 0, max: 1000, step: 1, required: true },
  {
    key: 'rate_override_rub',
    label: F.labels.rate_override_rub,
    kind: 'text',
    help: F.help.rate_override_rub,
  },
  { key: 'auto_refund_on_failure', label: F.labels.auto_refund_on_failure, kind: 'check' },
]);

export const FAZERCARDS_PRICING_FIELDS: readonly RecordFieldDescriptor[] = Object.freeze([
  { key: 'markup_percent', label: F.labels.markup_percent, kind: 'number', min: 0, max: 500, required: true },
  {
    key: 'rounding',
    label: F.labels.rounding,
    kind: 'select',
    options: [
      { value: 'exact', label: F.options.rounding.exact },
      { value: 'nine', label: F.options.rounding.nine },
      { value: 'ten', label: F.options.rounding.ten },
      { value: 'fifty', label: F.options.rounding.fifty },
    ],
  },
  { key: 'cost_guard_percent', label: F.labels.cost_guard_percent, kind: 'number', min: 0, max: 100, required: true },
  { key: 'auto_price', label: F.labels.auto_price, kind: 'check' },
  { key: 'instructions', label: F.labels.instructions, kind: 'textarea' },
]);

/** A history time in Unix seconds in the Russian date and time form; anything else as it is. */
export function formatHistoryTime(at: unknown): string {
  const seconds = typeof at === 'number' ? at : Number.NaN;
  return Number.isFinite(seconds) ? formatDateTime(seconds, { unit: 's' }) : asText(at);
}

export const orEmpty = (value: unknown): string => {
  const text = asText(value);
  return text === '' ? T.noData : text;
};
