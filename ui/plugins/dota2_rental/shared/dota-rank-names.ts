// The one table of Dota 2 rank names, read by both halves of the plugin: the medals 1 to 8 and the
// states without a medal, each in Russian and English. The screens name a rank in Russian whether
// the Worker wrote it from a tier, in English ("Legend [3]") or in Russian ("Страж 4"); English lot
// texts take the English names of the same rows.
import { RANK_TEXTS } from './dota-shared-texts.ts';
export { RANK_TEXTS };
export interface DotaRankName {
  /** 1 (Herald) to 8 (Immortal); 0 for a state without a medal. */
  medal: number;
  ru: string;
  en: string;
}

/** The states first: "без ранга" must win over a medal word inside a longer text. */
export const DOTA_RANK_NAMES: readonly DotaRankName[] = Object.freeze([
  { medal: 0, ru: 'Без ранга', en: 'Unranked' },
  { medal: 0, ru: 'Не откалиброван', en: 'Uncalibrated' },
  { medal: 0, ru: 'Калибровка', en: 'Calibration' },
  { medal: 1, ru: 'Рекрут', en: 'Herald' },
  { medal: 2, ru: 'Страж', en: 'Guardian' },
  { medal: 3, ru: 'Рыцарь', en: 'Crusader' },
  { medal: 4, ru: 'Герой', en: 'Archon' },
  { medal: 5, ru: 'Легенда', en: 'Legend' },
  { medal: 6, ru: 'Властелин', en: 'Ancient' },
  { medal: 7, ru: 'Божество', en: 'Divine' },
  { medal: 8, ru: 'Титан', en: 'Immortal' },
]);

export const IMMORTAL = 8;

const MEDALS = DOTA_RANK_NAMES.filter((row) => row.medal > 0);

/** The Russian name of a medal 1 to 8, "Ранг 9" for another number. */
export function medalName(medal: number): string {
  return MEDALS.find((row) => row.medal === medal)?.ru ?? RANK_TEXTS.otherMedal(medal);
}

const lower = (text: string) => text.toLocaleLowerCase('ru-RU');

/** The row whose Russian or English name starts the text, case aside. */
function leadingRow(text: string): DotaRankName | undefined {
  const head = lower(text);
  return DOTA_RANK_NAMES.find((row) => head.startsWith(lower(row.ru)) || head.startsWith(lower(row.en)));
}

function renamed(text: string, pick: (row: DotaRankName) => string): string {
  const trimmed = text.trim();
  const row = leadingRow(trimmed);
  if (row === undefined) return trimmed;
  const length = lower(trimmed).startsWith(lower(row.ru)) ? row.ru.length : row.en.length;
  return pick(row) + trimmed.slice(length);
}

/** A rank text in Russian: "Legend [3]" reads "Легенда [3]"; a text that names no rank stays. */
export function russianRankName(text: string): string {
  return renamed(text, (row) => row.ru);
}

/** A rank text in English, for English lot texts: "Легенда 3" reads "Legend 3"; empty is "Unranked". */
export function englishRankName(text: string): string {
  if ((text ?? '').trim() === '') return 'Unranked';
  return renamed(text, (row) => row.en);
}

/** The medal a rank text names anywhere in it, English or Russian; 0 for none. */
export function medalInText(text: string): number {
  const words = lower(text);
  return MEDALS.find((row) => words.includes(lower(row.en)) || words.includes(lower(row.ru)))?.medal ?? 0;
}

const isWholeAbove = (value: unknown, floor: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > floor;

/** What a screen reads of an account's rank; the phone's records are loose, so any value may come. */
export interface RankFields {
  rank_tier?: unknown;
  rank_name?: unknown;
  rank?: unknown;
}

/** The label of an account's rank: from its tier ("Легенда [3]"), else its rank texts in Russian; empty without one. */
export function knownRankLabel(account: RankFields): string {
  const tier = account.rank_tier;
  if (isWholeAbove(tier, 0)) {
    const name = medalName(Math.floor(tier / 10));
    const stars = tier % 10;
    return stars > 0 ? `${name} [${stars}]` : name;
  }
  return rankTextLabel(account.rank_name) || rankTextLabel(account.rank);
}

/** As `knownRankLabel`, with "ранг не указан" for an account without a rank. */
export function rankLabel(account: RankFields): string {
  return knownRankLabel(account) || RANK_TEXTS.noRank;
}

/** A rank text of the Worker in Russian, or empty when there is none. */
export function rankTextLabel(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const trimmed = String(text).trim();
  return trimmed === '' ? '' : russianRankName(trimmed);
}
