// RivoZEV's providers and their live service catalogues, read for the service pickers of the lot
// dialog and the listing binding editor.
import { MarketplaceApiError, marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { rivoZevSetupTexts, smmTexts as t } from './smm-texts.ts';
import { asText, isRecord } from '../../../../core/browser/coerce.ts';

export interface RivoZevProvider {
  id: string;
  label: string;
  configured: boolean;
  /** What the saved setup lacks; null when it is configured. */
  missing?: RivoZevSetupGap;
  /** The same gap in words, for a provider not set up. */
  setupDetail?: string;
}

export type RivoZevSetupGap = 'url' | 'key' | 'both' | null;

/** What a provider's saved setup lacks: the one rule of "configured" for every screen that shows it. */
export function rivoZevSetupGap(url: unknown, keyStored: boolean): RivoZevSetupGap {
  const hasUrl = asText(url).trim() !== '';
  if (hasUrl && keyStored) return null;
  return hasUrl ? 'key' : keyStored ? 'url' : 'both';
}

export const RIVOZEV_SETUP_TEXTS = rivoZevSetupTexts;

export const rivoZevSetupText = (gap: RivoZevSetupGap): string => RIVOZEV_SETUP_TEXTS[gap ?? 'configured'];

export interface RivoZevService {
  service_id: string | number;
  name?: string;
  category?: string;
  min_quantity?: number;
  currency?: string;
  [field: string]: unknown;
}

export interface RivoZevServicesAnswer {
  success: boolean;
  stale: boolean;
  /** Absent from Workers that cannot bind from the catalogue. */
  catalog_choice?: string;
  provider_currency?: string;
  services: RivoZevService[] | null;
}

const EXTRA_PROVIDER = /^API_[1-9]\d*$/;

/** The providers a RivoZEV configuration answer names, in the Worker's order of precedence. */
export function rivoZevProvidersOf(answer: unknown): RivoZevProvider[] {
  const config = isRecord(answer) && isRecord(answer.config) ? answer.config : null;
  if (config === null) throw new MarketplaceApiError('invalid_response', 0, t.providersUnreadable);
  const recovery = new Set(
    (Array.isArray(config.config_recovery_required) ? config.config_recovery_required : []).filter(
      (key): key is string => typeof key === 'string',
    ),
  );
  const setup = (url: unknown, key: unknown, keyName: string, blocked = false) => {
    const missing = rivoZevSetupGap(url, asText(key).trim() !== '' && !recovery.has(keyName) && !blocked);
    return missing === null
      ? { configured: true, missing }
      : { configured: false, missing, setupDetail: rivoZevSetupText(missing) };
  };
  const providers: RivoZevProvider[] = [
    { id: 'API_1', label: 'API 1', ...setup(config.api_url, config.api_key, 'api_key') },
    { id: 'API_2', label: 'API 2', ...setup(config.api_url_2, config.api_key_2, 'api_key_2') },
  ];
  for (const entry of Array.isArray(config.api_providers) ? config.api_providers : []) {
    if (!isRecord(entry)) continue;
    const id = asText(entry.id).trim();
    if (!EXTRA_PROVIDER.test(id) || providers.some((provider) => provider.id === id)) continue;
    const name = asText(entry.name).trim();
    const keyName = `api_providers.${id}.api_key`;
    providers.push({
      id,
      label: name === '' ? id : name,
      ...setup(entry.api_url, entry.api_key, keyName, recovery.has('api_providers[].api_key')),
    });
  }
  const smm = isRecord(config.steam_smm) ? config.steam_smm : null;
  if (smm !== null && (asText(smm.api_url).trim() !== '' || asText(smm.api_key).trim() !== '')) {
    providers.push({
      id: 'STEAM_SMM',
      label: t.dazavIruProvider,
      ...setup(smm.api_url, smm.api_key, 'steam_smm.api_key'),
    });
  }
  return providers;
}

export async function readRivoZevProviders(signal?: AbortSignal): Promise<RivoZevProvider[]> {
  return rivoZevProvidersOf(await marketplaceRequest<unknown>('/plugins/rivozev/config', { signal }));
}

/** The catalogue answer in its own shape; a field of the wrong type counts as absent. */
export function rivoZevServicesOf(answer: unknown): RivoZevServicesAnswer {
  if (!isRecord(answer)) throw new MarketplaceApiError('invalid_response', 0, t.servicesUnreadable);
  const result: RivoZevServicesAnswer = {
    success: answer.success === true,
    stale: answer.stale === true,
    services: Array.isArray(answer.services) ? answer.services.filter(isRecord).map((entry) => entry as RivoZevService) : null,
  };
  if (typeof answer.catalog_choice === 'string' && answer.catalog_choice !== '') result.catalog_choice = answer.catalog_choice;
  if (typeof answer.provider_currency === 'string' && answer.provider_currency !== '') {
    result.provider_currency = answer.provider_currency;
  }
  return result;
}

export async function readRivoZevServices(providerId: string, signal?: AbortSignal): Promise<RivoZevServicesAnswer> {
  const query = new URLSearchParams({ provider_id: providerId });
  return rivoZevServicesOf(await marketplaceRequest<unknown>(`/plugins/rivozev/services?${query}`, { signal }));
}
