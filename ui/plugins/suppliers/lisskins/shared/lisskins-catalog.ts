// The LIS-SKINS games and the reading of a catalogue search answer, kept free of any transport so the
// phone's lot wizard can use them without the desktop marketplace client.
import { isRecord } from '../../../../core/browser/coerce.ts';

export const LISSKINS_GAMES: Readonly<Record<'csgo' | 'dota2' | 'rust', string>> = Object.freeze({
  csgo: 'Counter-Strike 2',
  dota2: 'Dota 2',
  rust: 'Rust',
});
export type LisSkinsGame = keyof typeof LISSKINS_GAMES;

export interface LisSkinsCatalogItem extends Record<string, unknown> {
  game: LisSkinsGame;
  market_name: string;
}

const CONTROL = /[\u0000-\u001f\u007f]/u;

/** The usable items of a search answer: live, not stale, of the asked game, with a clean name. */
export function lisSkinsSearchItems(answer: unknown, game: LisSkinsGame): LisSkinsCatalogItem[] {
  if (!isRecord(answer) || answer.live !== true || answer.stale === true || !Array.isArray(answer.items)) return [];
  return (answer.items as unknown[]).filter((item): item is LisSkinsCatalogItem => {
    if (!isRecord(item) || item.game !== game) return false;
    const name = item.market_name;
    return typeof name === 'string' && name.length >= 1 && name.length <= 300 && name.trim() === name && !CONTROL.test(name);
  });
}
