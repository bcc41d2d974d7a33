// OpenDota's public matches of an account as the Worker relays them: error texts, value and item
// slot texts, paging bounds and the default reader.
import { CONNECTION_TOKEN_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { getApiUrl, getConnectionToken, workerFetch } from '../../../core/worker/desktop-link.ts';

export const OPENDOTA_PAGE = 20;
export const OPENDOTA_MAX_OFFSET = 10_000;

export const openDotaTexts = {
  title: 'История OpenDota',
  refresh: 'Обновить историю',
  note: 'Публичные матчи, K/D/A и предметы. Подробности зависят от доступности реплея; это отдельный источник от проверки LP и MMR.',
  invite: 'Чтобы запросить публичные матчи, нажмите «Обновить историю». Данные Dota GC при этом не обновляются.',
  loading: 'Загружаем матчи…',
  empty: 'OpenDota вернул пустую историю. Это не подтверждает отсутствие матчей или LP.',
  previous: 'Предыдущие 20',
  next: 'Следующие 20',
  match: (id: string) => `Матч #${id}`,
  noDate: 'Дата неизвестна',
  hero: (id: string) => `герой #${id}`,
  win: 'Победа',
  loss: 'Поражение',
  unknownOutcome: 'Исход неизвестен',
  kda: (k: string, d: string, a: string) => `K/D/A: ${k}/${d}/${a}`,
  minutes: (n: number) => `${n} мин`,
  noDuration: 'Длительность неизвестна',
  details: 'Подробности',
  hide: 'Скрыть подробности',
  detailsLoading: 'Загружаем…',
  stats: [
    ['Золото / мин', 'gold_per_min'],
    ['Опыт / мин', 'xp_per_min'],
    ['Добито крипов', 'last_hits'],
    ['Денаи', 'denies'],
    ['Урон героям', 'hero_damage'],
    ['Урон строениям', 'tower_damage'],
    ['Лечение', 'hero_healing'],
    ['Ценность', 'net_worth'],
    ['Уровень', 'level'],
  ] as const,
  items: (items: string, backpack: string, neutral: string) =>
    `Предметы: ${items}. Рюкзак: ${backpack}. Нейтральный: ${neutral}.`,
  parsed: 'Данные разбора реплея получены.',
  notParsed: 'Реплей ещё не разобран; часть показателей может отсутствовать.',
  listFailed: 'История OpenDota сейчас недоступна.',
  detailsFailed: 'Подробности матча сейчас недоступны.',
  detailsFailedNoMessage: 'Подробности матча недоступны.',
  empty_slot: 'Пусто',
  unknown: 'Неизвестно',
} as const;

export const OPENDOTA_ERROR_MESSAGES: Record<string, string> = {
  steam_id_missing: 'Сначала проверьте Steam-аккаунт, чтобы получить Steam ID.',
  steam_id_invalid: 'Сохранённый Steam ID не подходит для истории Dota 2.',
  rate_limited: 'OpenDota временно ограничил запросы. Повторите позже.',
  private_or_missing: 'OpenDota не открыл историю этого аккаунта.',
  match_account_unconfirmed: 'OpenDota не подтвердил участие этого аккаунта в матче.',
};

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

export type OpenDotaReader = (path: string) => Promise<unknown>;

export const readOpenDotaJson: OpenDotaReader = async (path) => {
  const token = getConnectionToken();
  const answer = await workerFetch(getApiUrl() + path, {
    headers: token ? { [CONNECTION_TOKEN_HEADER]: token } : {},
    signal: AbortSignal.timeout(15_000),
  });
  if (!answer.ok) throw new Error(openDotaTexts.listFailed);
  return (await answer.json()) as unknown;
};
