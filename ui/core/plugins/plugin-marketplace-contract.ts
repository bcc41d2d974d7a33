// What a successful answer of the plugin marketplace must look like before a page reads it: the
// same per-route contract the host applies, with the pages' own Russian sentences.
import { validateMarketplaceResponse as checkContract } from '../../../contracts/plugin-marketplace/marketplace-contract.ts';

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

export function validateMarketplaceResponse(check: MarketplaceResponseCheck): MarketplaceResponseVerdict {
  const verdict = checkContract(check);
  if (verdict.ok) return verdict;
  const message =
    verdict.code === 'invalid_response' ? MARKETPLACE_CONTRACT_MESSAGES.invalidRead : MARKETPLACE_CONTRACT_MESSAGES.unknownWrite;
  return { ...verdict, message };
}
