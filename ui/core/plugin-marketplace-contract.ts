// What a successful answer of the plugin marketplace must look like before a page reads it.
// A malformed read can simply be asked again; a malformed answer to a write leaves its outcome open.
import { isPlainObject } from './desktop-bridge.ts';

export interface MarketplaceResponseCheck {
  path: string;
  method?: string;
  responseType?: 'base64';
  status?: number;
  data: unknown;
}

export type MarketplaceResponseVerdict =
  { ok: true } | { ok: false; code: 'invalid_response' | 'operation_outcome_unknown'; retryable: boolean; message: string };

export const MARKETPLACE_CONTRACT_MESSAGES = {
  invalidRead: 'Сервис плагинов вернул некорректный ответ.',
  unknownWrite: 'Ответ сервиса плагинов не распознан. Проверьте результат операции перед повтором.',
} as const;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isBase64Text(value: unknown): value is string {
  return typeof value === 'string' && BASE64.test(value);
}

function wellFormed(check: MarketplaceResponseCheck): boolean {
  if (check.responseType === 'base64') {
    return (
      isPlainObject(check.data) &&
      isBase64Text(check.data.base64) &&
      typeof check.data.mime_type === 'string' &&
      check.data.mime_type.trim() !== ''
    );
  }
  // Every JSON route of the marketplace answers a record or a list; anything else is a broken answer.
  return isPlainObject(check.data) || Array.isArray(check.data);
}

export function validateMarketplaceResponse(check: MarketplaceResponseCheck): MarketplaceResponseVerdict {
  if (wellFormed(check)) return { ok: true };
  const method = (check.method ?? 'GET').toUpperCase();
  if (method === 'GET' || method === 'HEAD') {
    return { ok: false, code: 'invalid_response', retryable: true, message: MARKETPLACE_CONTRACT_MESSAGES.invalidRead };
  }
  return { ok: false, code: 'operation_outcome_unknown', retryable: false, message: MARKETPLACE_CONTRACT_MESSAGES.unknownWrite };
}
