// The page's own filling of a lot text template (the Worker fills the same placeholders when it
// writes lot titles): rank, MMR, conduct, region, term, price, login and LP of one account or of a
// pool of accounts, in Russian or English. Pure; placeholders it does not know stay as they are.
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { DOTA_RANK_NAMES, englishRankName } from './dota-rank-names.ts';
import { lotPlaceholderTexts } from './dota-shared-texts.ts';

/** Lower-case Russian rank text and its English name, from the plugin's one rank table. */
export const RANK_NAMES_EN: ReadonlyArray<readonly [string, string]> = DOTA_RANK_NAMES.map(
  (row) => [row.ru.toLocaleLowerCase('ru-RU'), row.en] as const,
);

/**
 * The lookup lower-cases the stored region first, so a key with a capital letter would not be
 * found. The two spellings of "by agreement", with ё and with е, both need an entry because the
 * lookup does not fold them. A region missing here is shown as it is stored.
 */
export const REGION_NAMES_EN: Readonly<Record<string, string>> = {
  европа: 'Europe',
  россия: 'Russia',
  снг: 'CIS',
  сша: 'USA',
  азия: 'Asia',
  украина: 'Ukraine',
  казахстан: 'Kazakhstan',
  любой: 'Any',
  'по договорённости': 'By agreement',
  'по договоренности': 'By agreement',
};

/** The English rank text: a known name followed by the rest in its own case. */
export const translateRankName = (text: string): string => englishRankName(text);

/**
 * poolAccounts gives pool texts once two or more entries remain after empty ones are dropped. rank
 * serves when no rank text comes from the accounts. mmrMin and mmrMax go before the accounts' own
 * MMR in the single bounds, but a pool with known MMR overrides them in mmr_range.
 */
export interface LotTextOptions {
  language?: 'ru' | 'en';
  poolAccounts?: ReadonlyArray<DotaAccount | null | undefined>;
  rank?: string;
  mmrMin?: string | number;
  mmrMax?: string | number;
  durationHours?: string | number;
  minPurchaseHours?: string | number;
  price?: string | number;
}

const present = (value: unknown) => value !== undefined && value !== null;
/**
 * Null and undefined become empty text, so callers can chain fallbacks with ||. A numeric 0
 * becomes '0', which is truthy and therefore kept.
 */
const trimmedText = (value: unknown) => (present(value) ? String(value).trim() : '');

/**
 * mmr is read only when solo_mmr is null or undefined. Text such as '3200' is converted; zero,
 * negative and non-numeric values give null, which keeps them out of the pool's minimum and
 * maximum.
 */
function mmrOf(account: DotaAccount): number | null {
  const raw = present(account.solo_mmr) ? account.solo_mmr : account.mmr;
  const value = Number(raw);
  return present(raw) && Number.isFinite(value) && value > 0 ? value : null;
}

const rankTextOf = (account: DotaAccount) => trimmedText(account.rank_name) || trimmedText(account.rank);

const range = (low: string | number, high: string | number) => `${low}–${high}`;

export function fillLotTextPlaceholders(
  template: string,
  account: DotaAccount | null | undefined,
  options: LotTextOptions = {},
): string {
  if (typeof template !== 'string' || template === '' || !template.includes('{')) return template;
  const english = options.language === 'en';
  const words = english ? lotPlaceholderTexts.en : lotPlaceholderTexts.ru;
  const pool = (options.poolAccounts ?? []).filter((entry): entry is DotaAccount => entry !== null && entry !== undefined);
  // With a single entry left the texts describe subject instead, which is that entry when account
  // is missing.
  const poolMode = pool.length > 1;
  const subject = account ?? pool[0] ?? null;

  let rank = '';
  if (poolMode) {
    // Ranks are ordered by MMR and only the two ends are named. Unknown MMR counts as 0 and goes
    // first; equal values keep the pool's order. Accounts at 4200 with 'Ancient' and at 1500 with
    // 'Crusader' give 'Crusader — Ancient'.
    const ordered = pool
      .map((entry, index) => ({ entry, index, mmr: mmrOf(entry) ?? 0 }))
      .sort((a, b) => a.mmr - b.mmr || a.index - b.index)
      .map(({ entry }) => rankTextOf(entry))
      .filter((text) => text !== '')
      .map((text) => (english ? translateRankName(text) : text));
    if (ordered.length > 0) {
      const first = ordered[0]!;
      const last = ordered[ordered.length - 1]!;
      rank = first === last ? first : `${first} — ${last}`;
    }
  }
  // Reached outside pool mode, and also in a pool where no account has a rank text.
  if (rank === '') {
    const base = (subject === null ? '' : rankTextOf(subject)) || trimmedText(options.rank);
    rank = english ? translateRankName(base || 'Unranked') : base || words.unranked;
  }

  const poolValues = pool.map(mmrOf).filter((value): value is number => value !== null);
  // Math.min of an empty list is Infinity, so null marks a pool without known MMR.
  const poolLow = poolValues.length > 0 ? Math.min(...poolValues) : null;
  const poolHigh = poolValues.length > 0 ? Math.max(...poolValues) : null;
  const subjectMmr = subject === null ? null : mmrOf(subject);
  const poolBounds = poolMode && poolLow !== null && poolHigh !== null;

  const mmrText = poolBounds
    ? poolLow === poolHigh
      ? String(poolLow)
      : range(poolLow!, poolHigh!)
    : subjectMmr !== null
      ? String(subjectMmr)
      : words.noMmr;

  const optionMin = trimmedText(options.mmrMin);
  const optionMax = trimmedText(options.mmrMax);
  // Each bound falls back on its own: option, pool, then subject. With mmrMin '3000', no mmrMax
  // and one account at 3500, lower is '3000', upper is '3500' and mmr_range becomes '3000–3500'.
  const lower = optionMin || (poolLow !== null ? String(poolLow) : '') || (subjectMmr !== null ? String(subjectMmr) : '');
  const upper = optionMax || (poolHigh !== null ? String(poolHigh) : '') || (subjectMmr !== null ? String(subjectMmr) : '');
  const mmrRange = poolBounds
    ? range(poolLow!, poolHigh!)
    : optionMin !== '' && optionMax !== ''
      ? range(optionMin, optionMax)
      : lower !== '' && upper !== ''
        ? lower === upper
          ? lower
          : range(lower, upper)
        : mmrText;

  const poolScore = pool
    .filter((entry) => present(entry.behavior_score) && Number.isFinite(Number(entry.behavior_score)))
    .map((entry) => Number(entry.behavior_score));
  // A pool is described by its lowest score: 9000 and 7000 give '7000'. If no pool account has a
  // usable score, the subject's own is tried.
  const conduct =
    poolMode && poolScore.length > 0
      ? String(Math.min(...poolScore))
      : subject !== null && present(subject.behavior_score)
        ? String(subject.behavior_score)
        : words.noConduct;

  const regionRaw = subject === null ? '' : trimmedText(subject.region);
  const region = english
    ? regionRaw === ''
      ? words.noRegion
      : (REGION_NAMES_EN[regionRaw.toLowerCase()] ?? regionRaw)
    : regionRaw || words.noRegion;

  // Blank text takes the default here, but a numeric 0 does not: a price of 0 prints '0', not
  // '150'.
  const term = trimmedText(options.durationHours) || '24';
  const minimum = trimmedText(options.minPurchaseHours) || '1';
  const price = trimmedText(options.price) || '150';
  const login = poolMode ? words.pool : (subject === null ? '' : trimmedText(subject.login)) || 'steam_account';

  // Without a subject this is NaN, which the next step turns into 0 games. A positive count means
  // low priority even when the flag is not set.
  const gamesRaw = Number(subject?.low_priority_games);
  const games = Number.isFinite(gamesRaw) ? gamesRaw : 0;
  const hasLp = subject?.has_low_priority === true || games > 0;
  const lp = english ? (games > 0 ? `yes, ${games} games` : hasLp ? 'yes' : 'none') : hasLp ? `есть, ${games} игр` : 'нет';

  const rows: ReadonlyArray<readonly [readonly string[], string]> = [
    [['rank_name', 'rank'], rank],
    [['mmr_range'], mmrRange],
    [['mmr_estimate_min'], lower || mmrText],
    [['mmr_estimate_max'], upper || mmrText],
    [['mmr_min'], lower || mmrText],
    [['mmr_max'], upper || mmrText],
    [['solo_mmr', 'mmr'], mmrText],
    [['behavior_score', 'poriada', 'bs'], conduct],
    [['region'], region],
    [['duration_hours', 'duration', 'hours'], term],
    [['min_hours', 'min_purchase_hours'], minimum],
    [['lp_status'], lp],
    [['delivery_mode'], words.delivery],
    [['voice_policy'], words.voice],
    [['price'], price],
    [['login'], login],
  ];
  let text = template;
  for (const [names, value] of rows) {
    // The closing brace is part of the pattern, so {mmr} leaves {mmr_range} alone. The value is
    // passed through a function because a plain replacement string would have sequences such as $&
    // in a login or price interpreted.
    for (const name of names) text = text.replace(new RegExp(`\\{${name}\\}`, 'gi'), () => value);
  }
  return text;
}

/** The name the Mini App's screen knows it by. */
export const renderDotaLotPlaceholders = fillLotTextPlaceholders;
