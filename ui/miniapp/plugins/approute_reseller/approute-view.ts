// How the phone shows the AppRoute model: the binding form's fields, the lines of a binding card and
// of a catalogue entry, and the labels of the lot studio's operation states.
import type { RecordFieldDescriptor } from '../../kits/records/records-kit.tsx';
import {
  asText,
  itemName,
  serviceName,
  type CatalogueEntry,
} from '../../../plugins/resellers/approute_reseller/shared/approute-catalogue.ts';
import { bindingLabel } from '../../../plugins/resellers/approute_reseller/shared/approute-bindings.ts';
import { isKnownStudioState } from '../../../plugins/resellers/approute_reseller/shared/approute-studio.ts';
import { appRouteTexts as T } from './approute-texts.ts';

export const APPROUTE_BINDING_FIELDS: readonly RecordFieldDescriptor[] = Object.freeze([
  { key: 'enabled', label: 'Привязка включена', kind: 'check' },
  {
    key: 'account_id',
    label: 'FunPay-аккаунт',
    kind: 'account',
    options: [{ value: '0', label: T.allAccounts }],
  },
  { key: 'lot_id', label: 'Точный ID лота (0: совпадение по тексту)', kind: 'number', min: 0, step: 1 },
  { key: 'lot_match_value', label: 'Текст для совпадения с лотом', kind: 'text' },
  {
    key: 'match_type',
    label: 'Совпадение текста',
    kind: 'select',
    options: [
      { value: 'contains', label: 'Содержит' },
      { value: 'exact', label: 'Полное совпадение' },
    ],
  },
  { key: 'service_id', label: 'ID сервиса', kind: 'text' },
  { key: 'service_name', label: 'Название сервиса', kind: 'text' },
  {
    key: 'service_type',
    label: 'Тип услуги',
    kind: 'select',
    options: [
      { value: 'shop', label: 'Товар' },
      { value: 'dtu', label: 'Пополнение DTU' },
      { value: 'direct_topup', label: 'Прямое пополнение' },
    ],
  },
  { key: 'denomination_id', label: 'ID позиции (denomination_id)', kind: 'text', required: true },
  { key: 'denomination_name', label: 'Название позиции', kind: 'text' },
  { key: 'price', label: 'Цена поставщика', kind: 'number', min: 0 },
  { key: 'currency', label: 'Валюта', kind: 'text' },
  { key: 'nominal', label: 'Номинал', kind: 'number', min: 0 },
  { key: 'in_stock', label: 'Остаток', kind: 'number', min: 0, step: 1 },
  { key: 'is_long_order', label: 'Длинный заказ', kind: 'check' },
  { key: 'min_qty_to_long_order', label: 'Количество для длинного заказа', kind: 'number', min: 0, step: 1 },
]);

export function bindingTitle(binding: Record<string, unknown>): string {
  return bindingLabel(binding) || T.position(asText(binding.denomination_id));
}

export function bindingDetails(binding: Record<string, unknown>): string {
  const lot = Number(binding.lot_id);
  const lotText = Number.isFinite(lot) && lot !== 0 ? asText(binding.lot_id) : asText(binding.lot_match_value) || T.lotUnset;
  return `${binding.enabled === true ? T.enabled : T.disabled}${T.account(asText(binding.account_id))}${T.lot(lotText)}`;
}

export const entryTitle = (entry: CatalogueEntry): string => `${serviceName(entry)} · ${itemName(entry)}`;

export function entryDetails(entry: CatalogueEntry): string {
  const price = asText(entry.item.price);
  const stock = asText(entry.item.inStock);
  return `${price === '' ? T.priceUnknown : price} ${asText(entry.item.currency)}${T.stock}${stock === '' ? T.stockUnknown : stock}`;
}

const STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  post_attempted: 'Отправка требует сверки',
  ambiguous: 'Результат неизвестен',
  safety_error: 'Проверьте активность',
  draft_unbound: 'Привязка не подтверждена',
  draft_bound: 'Выключен и привязан',
  rejected: 'FunPay отклонил',
  activation_attempted: 'Активация требует сверки',
  activation_unknown: 'Активация не подтверждена',
  active: 'Активен',
  not_submitted: 'Не отправлен',
});

export const studioStateLabel = (state: unknown): string =>
  isKnownStudioState(state) ? STATE_LABELS[asText(state)]! : 'Статус неизвестен';
