// The AppRoute plugin's configuration (its defaults, checks and what a save sends), its label tables,
// and the API test's sentences on each half.
import type { AppRouteServiceType } from '../../../../../contracts/worker/approute.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { prepareConfigForSave, unwrapPluginConfig } from '../../../../plugins/host/config/plugin-config.ts';
import { readApiTest } from './approute-bindings.ts';
import {
  APPROUTE_DELIVERY_LABELS,
  APPROUTE_SERVICE_TYPE_LABELS as APPROUTE_SERVICE_TYPE_LABELS_TEXT,
  APPROUTE_TEMPLATE_LABELS,
} from './approute-texts.ts';

export { APPROUTE_DELIVERY_LABELS, APPROUTE_TEMPLATE_LABELS };

export const APPROUTE_SERVICE_TYPE_LABELS: Record<AppRouteServiceType, string> = APPROUTE_SERVICE_TYPE_LABELS_TEXT;

type Json = Record<string, unknown>;

export const APPROUTE_DEFAULT_CONFIG = {
  enabled: true,
  enabled_accounts: [] as number[],
  api_key: '',
  api_base_url: 'https://api.approute.example/api/v1',
  services_cache_ttl_sec: 3600,
  poll_enabled: true,
  poll_interval_seconds: 20,
  poll_timeout_seconds: 600,
  long_order_min_quantity: 1,
  auto_refund_enabled: false,
  refund_limit_rub: 0,
  templates: {
    processing: 'Заказ принят. Проверяю выдачу через AppRoute.',
    success: 'Заказ выдан.\n{items}',
    error: 'Не удалось выдать заказ автоматически. Продавец проверит его вручную.',
    out_of_stock: 'Товар временно закончился у поставщика. Продавец проверит заказ вручную.',
    account_data_request: 'Напишите логин или username для пополнения. Пример: @username',
    refund_created: 'Возврат оформлен.',
  } as Record<string, string>,
};
export type AppRouteConfig = typeof APPROUTE_DEFAULT_CONFIG & Json;
export const appRouteTemplateLabel = (name: string): string =>
  `Шаблон: ${Object.hasOwn(APPROUTE_TEMPLATE_LABELS, name) ? APPROUTE_TEMPLATE_LABELS[name] : name}`;

/** The stored configuration laid over the defaults; the key is never taken in. */
export function takeInConfig(answer: unknown): AppRouteConfig {
  const raw = unwrapPluginConfig(answer);
  const templates = {
    ...APPROUTE_DEFAULT_CONFIG.templates,
    ...(isRecord(raw.templates) ? (raw.templates as Record<string, string>) : {}),
  };
  return { ...APPROUTE_DEFAULT_CONFIG, ...raw, templates, api_key: '' } as AppRouteConfig;
}

const wholeIn = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The first problem of the configuration, in the order the seller reads them, or null. */
export function configProblem(config: AppRouteConfig): string | null {
  if (!wholeIn(config.poll_interval_seconds, 5, 300)) return 'Интервал опроса: от 5 до 300 секунд';
  if (!wholeIn(config.poll_timeout_seconds, 30, 86_400)) return 'Таймаут опроса: от 30 до 86 400 секунд';
  const limit = config.refund_limit_rub;
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0) return 'Лимит возврата не может быть отрицательным';
  return null;
}

/** What a save sends: the key only when one was typed. */
export function configToSave(config: AppRouteConfig): Json {
  const copy: Json = { ...config };
  if (typeof copy.api_key !== 'string' || copy.api_key.trim() === '') delete copy.api_key;
  else copy.api_key = copy.api_key.trim();
  return prepareConfigForSave(copy);
}

/** The desktop's API test line: the Worker's own error texts may echo the key, so they are never shown. */
export function testLine(answer: unknown): string {
  const test = readApiTest(answer);
  if (test.ok) return `OK, сервисов: ${test.servicesCount === '' ? 0 : test.servicesCount}`;
  if (test.keyMissing) return 'Сначала сохраните API-ключ';
  if (test.accountsError !== '') return 'AppRoute не принял ключ при проверке аккаунта';
  if (test.servicesError !== '') return 'AppRoute не отдал каталог при проверке';
  return 'Проверка не прошла';
}

/** The phone's API test verdict: the success line, or a failure with the Worker's first reason. */
export function apiTestVerdict(answer: unknown): string {
  const test = readApiTest(answer);
  if (!test.ok)
    throw new Error(
      [test.accountsError, test.servicesError, test.error].find((text) => text !== '') ?? 'AppRoute не подтвердил доступ',
    );
  return `AppRoute доступен. Сервисов: ${test.servicesCount === '' ? 'не указано' : test.servicesCount}`;
}
