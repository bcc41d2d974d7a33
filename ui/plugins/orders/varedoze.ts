// VareDoze sends Telegram gifts paid in Stars. The lot dialogs, the listing bindings and the order
// queue all read its catalogue through these helpers.
import { MarketplaceApiError, marketplaceRequest } from '../../core/marketplace/marketplace-request.ts';

export const VAREDOZE_PLUGIN_PATH = '/plugins/varedoze';
export const VAREDOZE_TELEGRAM_SETTINGS_HREF = `${VAREDOZE_PLUGIN_PATH}?workspace=tovrel&scope=shared&section=telegram`;
export const VAREDOZE_CATALOG_SETTINGS_HREF = `${VAREDOZE_PLUGIN_PATH}?workspace=tovrel&scope=shared&section=catalog`;
export const VAREDOZE_FUNPAY_HREF = `${VAREDOZE_PLUGIN_PATH}?workspace=funpay`;

export const VAREDOZE_CATALOG_UNREADABLE = 'Не удалось прочитать каталог VareDoze.';

export interface VareDozeGift {
  id: string;
  title: string;
  stars_price: number;
}

const GIFT_ID_TEXT = /^[1-9]\d{0,18}$/;

/** A gift id is 1 to 19 digits without a leading zero; a positive safe integer counts as its text. */
export function vareDozeGiftId(value: unknown): string | null {
  if (typeof value === 'string') return GIFT_ID_TEXT.test(value) ? value : null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  return null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The catalogue as a list of gifts; repeated ids keep their first entry. */
export function parseVareDozeCatalog(answer: unknown): VareDozeGift[] {
  const items = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.gifts) ? answer.gifts : null;
  if (items === null) throw new MarketplaceApiError('invalid_response', 0, VAREDOZE_CATALOG_UNREADABLE);
  const seen = new Set<string>();
  const gifts: VareDozeGift[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const id = vareDozeGiftId(item.id);
    if (id === null || seen.has(id)) continue;
    const price = item.stars_price;
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) continue;
    seen.add(id);
    const title = typeof item.title === 'string' && item.title.trim() !== '' ? item.title : `Подарок за ${price} Stars`;
    gifts.push({ id, title, stars_price: price });
  }
  return gifts;
}

export async function loadVareDozeCatalog(signal?: AbortSignal): Promise<VareDozeGift[]> {
  const answer = await marketplaceRequest<unknown>(`${VAREDOZE_PLUGIN_PATH}/catalog`, { signal });
  return parseVareDozeCatalog(answer);
}
