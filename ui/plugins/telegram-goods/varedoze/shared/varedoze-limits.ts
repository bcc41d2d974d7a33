// VareDoze's limits and gift ids as the desktop page and the phone both check them before a save.
export const MAX_GIFTS_PER_ORDER = 10_000;
const MAX_BLOCKED = 1000;
const MAX_BLOCKED_LENGTH = 128;

/** The blocked buyers typed one a line or after commas; null when there are too many or one is too long or has a blank inside. */
export function readBlockedBuyers(text: string): string[] | null {
  const buyers = text
    .split(/[\r\n,]/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (buyers.length > MAX_BLOCKED || buyers.some((entry) => entry.length > MAX_BLOCKED_LENGTH || /\s/.test(entry))) return null;
  return buyers;
}

/** A Telegram gift id: 1 to 20 digits. */
export const isGiftId = (text: string): boolean => /^\d{1,20}$/.test(text);
