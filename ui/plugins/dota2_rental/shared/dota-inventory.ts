// The Steam inventory view's reading of the Worker's answer: its texts for a Steam refusal, the
// rarity and transfer filters, the formats of counts and roubles, and which item pictures may load.
import type { DotaInventoryItem } from '../../../../contracts/worker/dota2-rental.ts';
import { inventoryTexts } from './dota-shared-texts.ts';
import { formatMoney, formatNumber } from '../../../core/texts/formats.ts';

export const DOTA_INVENTORY_BASE = '/plugins/dota2_rental';

export const inventoryErrorText = (code: unknown): string =>
  (typeof code === 'string' && Object.hasOwn(inventoryTexts.errors, code) ? inventoryTexts.errors[code] : undefined) ??
  inventoryTexts.otherError;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
export const inventoryCount = (value: number | null | undefined) =>
  isNumber(value) ? formatNumber(value, 3) : inventoryTexts.unknown;
export const inventoryRub = (value: number | null | undefined) =>
  isNumber(value) ? formatMoney(value, 'RUB') : inventoryTexts.unknown;

export type TransferChoice = keyof typeof inventoryTexts.transferChoices;
export const rarityOf = (item: DotaInventoryItem) => item.rarity || inventoryTexts.noRarity;
export const transferOf = (item: DotaInventoryItem): Exclude<TransferChoice, 'all'> =>
  item.tradable === true ? 'yes' : item.tradable === false ? 'no' : 'unknown';

const collator = new Intl.Collator('ru-RU');
export function rarityOptions(items: readonly DotaInventoryItem[]): string[] {
  return [...new Set(items.map(rarityOf))].sort(collator.compare);
}

// Lower-cased names, once per item. The plain lower-casing is the Russian locale's one (only Turkish,
// Azeri and Lithuanian differ) without a locale lookup per name, which over ten thousand items costs
// a frame.
const lowered = new WeakMap<DotaInventoryItem, string>();
function lowerName(item: DotaInventoryItem): string {
  let name = lowered.get(item);
  if (name === undefined) {
    name = item.name.toLowerCase();
    lowered.set(item, name);
  }
  return name;
}

/** Lower-cases the names of a new answer up front, so the first search is as quick as the next ones. */
export function prepareItemSearch(items: readonly DotaInventoryItem[]): void {
  for (const item of items) lowerName(item);
}

export function matchingItems(
  items: readonly DotaInventoryItem[],
  search: string,
  rarity: string,
  transfer: TransferChoice,
): DotaInventoryItem[] {
  const query = search.toLowerCase();
  return items.filter(
    (item) =>
      (query === '' || lowerName(item).includes(query)) &&
      (rarity === 'all' || rarityOf(item) === rarity) &&
      (transfer === 'all' || transferOf(item) === transfer),
  );
}

/** The Steam hosts item pictures may come from; anything else, or plain http, shows the placeholder. */
export const STEAM_IMAGE_HOSTS: readonly string[] = [
  'community.cloudflare.steamstatic.com',
  'community.akamai.steamstatic.com',
  'community.fastly.steamstatic.com',
  'steamcommunity-a.akamaihd.net',
  'cdn.steamstatic.com',
  'steamcdn-a.akamaihd.net',
];

export function itemPicture(url: string, hosts: readonly string[] = STEAM_IMAGE_HOSTS): string | null {
  if (url === '') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.username === '' && hosts.includes(parsed.hostname) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** A path of the Worker to its parsed JSON answer; each half hands the panel its own. */
export type InventoryReader = (path: string) => Promise<unknown>;
