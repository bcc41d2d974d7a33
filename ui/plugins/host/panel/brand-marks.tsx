// Simplified marks of the platforms plugins work with, our own drawings on a 24 by 24 grid in the
// current text colour, each with the colour of its brand.
import { TelegramIcon } from '../../../components/settings-kit/brand-icons.tsx';

export type BrandId = 'telegram' | 'roblox' | 'discord' | 'steam' | 'dota2' | 'faceit' | 'valorant' | 'counter_strike' | 'tiktok';

/**
 * The record type demands a colour for each BrandId, so a new id does not compile without one.
 * PluginIcon compares these strings with "#000000" to leave a tile untinted, so a black brand must
 * keep the six-digit form; "#000" would pass as a tint.
 */
export const BRAND_COLORS: Readonly<Record<BrandId, string>> = {
  telegram: '#26A5E4',
  roblox: '#000000',
  discord: '#5865F2',
  steam: '#000000',
  dota2: '#BF2E1A',
  faceit: '#FF5500',
  valorant: '#FA4454',
  counter_strike: '#000000',
  tiktok: '#000000',
};

/**
 * Telegram is excluded because its mark is a component. Inner outlines are holes under the
 * even-odd rule: in the roblox path "m8.9 12.4" counts from the start point 5.3,2, so the hole
 * begins at 14.2,14.4.
 */
const PATHS: Readonly<Record<Exclude<BrandId, 'telegram'>, string>> = {
  roblox: 'M5.3 2 2 18.7 18.7 22 22 5.3Zm8.9 12.4-4.7-1 1-4.6 4.7 1Z',
  discord:
    'M19.3 5.3A16.5 16.5 0 0 0 15.2 4l-.5 1a15.3 15.3 0 0 0-5.4 0l-.5-1a16.4 16.4 0 0 0-4.1 1.3C2.1 9.2 1.4 13 1.8 16.8a16.6 16.6 0 0 0 5 2.5l1.1-1.7a10.6 10.6 0 0 1-1.7-.8l.4-.3a11.8 11.8 0 0 0 10.8 0l.4.3c-.5.3-1.1.6-1.7.8l1.1 1.7a16.5 16.5 0 0 0 5-2.5c.5-4.4-.8-8.2-2.9-11.5ZM8.7 14.5c-1 0-1.8-.9-1.8-2s.8-2 1.8-2 1.8.9 1.8 2-.8 2-1.8 2Zm6.6 0c-1 0-1.8-.9-1.8-2s.8-2 1.8-2 1.8.9 1.8 2-.8 2-1.8 2Z',
  steam:
    'M12 2a10 10 0 0 0-10 9.3l5.4 2.2a2.8 2.8 0 0 1 1.8-.6l2.4-3.5a3.9 3.9 0 1 1 4 3.9l-3.5 2.5a2.8 2.8 0 0 1-5.6.6L2.6 15A10 10 0 1 0 12 2Zm3.6 5a2.6 2.6 0 1 0 0 5.2 2.6 2.6 0 0 0 0-5.2Z',
  dota2: 'M3 3h5.5L21 15.5V21h-5.5L3 8.5ZM3 13v8h8ZM21 11V3h-8Z',
  faceit: 'M21.5 2.5 2.5 12h8l3 9.5Z',
  valorant: 'M2 4.5 13 18.5H8L2 11ZM22 4.5 15.5 13h-4.2Z',
  counter_strike:
    'M11 2h2v4.1a6 6 0 0 1 4.9 4.9H22v2h-4.1a6 6 0 0 1-4.9 4.9V22h-2v-4.1A6 6 0 0 1 6.1 13H2v-2h4.1A6 6 0 0 1 11 6.1Zm1 6a4 4 0 1 0 0 8 4 4 0 0 0 0-8Z',
  tiktok: 'M16.5 2h-3.3v13.2a2.8 2.8 0 1 1-2-2.7V9.1a6.1 6.1 0 1 0 5.3 6.1V8.6a7.6 7.6 0 0 0 4.5 1.4V6.7a4.5 4.5 0 0 1-4.5-4.7Z',
};

/**
 * Telegram has to return first: the check also narrows the type, so PATHS can be indexed by what
 * is left. The drawn marks are 1em wide and high and follow the font size around them.
 */
export function BrandMark({ brand }: { brand: BrandId }) {
  if (brand === 'telegram') return <TelegramIcon />;
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" fillRule="evenodd" aria-hidden="true" focusable="false">
      <path d={PATHS[brand]} />
    </svg>
  );
}
