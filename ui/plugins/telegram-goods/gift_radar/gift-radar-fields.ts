// The label each settings field carries in the forms, read by the validation sentence of a refused
// save, and the validator messages of the Worker's plugin that may be shown as they are.
import { GIFT_RADAR_MARKETS } from '../../../../contracts/worker/gift-radar.ts';
import { GIFT_RADAR_MARKET_LABELS } from './gift-radar-format.ts';
import {
  ALL_NUMBER_FIELDS,
  feeLabel,
  FORM_SWITCHES,
  RECORD_LABELS,
  RESEARCH_SWITCHES,
  STRATEGY_SWITCHES,
  type SwitchSpec,
} from './gift-radar-settings-fields.ts';

function buildLabels(): Record<string, string> {
  const labels: Record<string, string> = {
    mode: 'Режим работы',
    markets: 'Площадки',
    collections: 'Коллекции',
    excluded_collections: 'Исключить коллекции',
    sale_fee_percent: 'Комиссия площадки, %',
    ...RECORD_LABELS,
    'stars.search_mode': 'Как искать Stars',
    'exit_policy.mode': 'Стратегия цены',
    'entry_policy.ranking': 'Приоритет покупки',
  };
  for (const market of GIFT_RADAR_MARKETS) labels[`sale_fee_percent.${market}`] = feeLabel(GIFT_RADAR_MARKET_LABELS[market]);
  for (const spec of ALL_NUMBER_FIELDS)
    labels[spec.record === undefined ? spec.field : `${spec.record}.${spec.field}`] = spec.label;
  const switches: SwitchSpec[] = [
    ...Object.values(FORM_SWITCHES),
    ...Object.values(RESEARCH_SWITCHES),
    ...Object.values(STRATEGY_SWITCHES),
  ];
  for (const spec of switches) labels[spec.record === undefined ? spec.field : `${spec.record}.${spec.field}`] = spec.title;
  return labels;
}

export const GIFT_RADAR_FIELD_LABELS: Readonly<Record<string, string>> = buildLabels();

export const GIFT_RADAR_KNOWN_MESSAGES: ReadonlySet<string> = new Set([
  'Выберите хотя бы одну площадку',
  'Максимальная цена должна быть больше минимальной',
  'Автоматический режим доступен только для Portals',
]);
