// OpenDota's public matches of an account as the Worker relays them: error texts, value and item
// slot texts and paging bounds.
import { openDotaTexts, OPENDOTA_ERROR_MESSAGES } from './dota-shared-texts.ts';

export const OPENDOTA_PAGE = 20;
export const OPENDOTA_MAX_OFFSET = 10_000;

export const openDotaError = (code: unknown, fallback: string): string =>
  (typeof code === 'string' && Object.hasOwn(OPENDOTA_ERROR_MESSAGES, code) ? OPENDOTA_ERROR_MESSAGES[code] : undefined) ??
  fallback;

export function formatOpenDotaValue(value: unknown): string {
  return value === undefined || value === null ? openDotaTexts.unknown : String(value);
}

export function formatItemSlots(ids: readonly unknown[] | undefined, names: readonly unknown[] | undefined): string {
  return (ids ?? [])
    .map((id, index) => {
      if (id === 0) return openDotaTexts.empty_slot;
      const name = names?.[index];
      if (typeof name === 'string' && name !== '') return name;
      return id !== undefined && id !== null ? `ID ${String(id)}` : openDotaTexts.unknown;
    })
    .join(', ');
}

export function neutralText(id: unknown, name: unknown): string {
  if (typeof name === 'string' && name !== '') return name;
  if (id === 0) return openDotaTexts.empty_slot;
  return id !== undefined && id !== null ? `ID ${String(id)}` : openDotaTexts.unknown;
}

export const previousOffset = (offset: number) => Math.max(0, offset - OPENDOTA_PAGE);
export const canGoBack = (offset: number | undefined) => typeof offset === 'number' && offset > 0;
export const canGoOn = (offset: number | undefined, hasMore: unknown) =>
  hasMore === true && (typeof offset !== 'number' || offset < OPENDOTA_MAX_OFFSET);

/** A path of the Worker to its parsed JSON answer; each half hands the panel its own. */
export type OpenDotaReader = (path: string) => Promise<unknown>;
