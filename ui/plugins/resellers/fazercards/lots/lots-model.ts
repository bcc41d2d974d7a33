// The rules of "Мои лоты": a lot's state for filters and badges, the selection of up to 200 lots,
// the markup field, and the bulk rename of the selected lots with its preview.
import type { FazerCardsLot } from '../../../../../contracts/worker/fazercards.ts';
import { toNumber } from '../shared/fazercards-format.ts';
import { lotKey } from '../shared/fazercards-readers.ts';

export const RENAME_LIMIT = 200;
export const TITLE_LIMIT = 100;

export type LotState = 'selling' | 'paused' | 'off';
export type LotFilter = 'all' | LotState;

const hasPause = (lot: FazerCardsLot) => typeof lot.paused_reason === 'string' && lot.paused_reason !== '';

export function lotState(lot: FazerCardsLot): LotState {
  if (!lot.enabled) return 'off';
  return hasPause(lot) ? 'paused' : 'selling';
}

export function lotCounts(lots: readonly FazerCardsLot[]): Record<LotFilter, number> {
  const counts = { all: lots.length, selling: 0, paused: 0, off: 0 };
  for (const lot of lots) counts[lotState(lot)] += 1;
  return counts;
}

export const filterLots = (lots: readonly FazerCardsLot[], filter: LotFilter): FazerCardsLot[] =>
  filter === 'all' ? [...lots] : lots.filter((lot) => lotState(lot) === filter);

/** Keys of lots that are gone are dropped after every reload. */
export function keepExisting(selection: ReadonlySet<string>, lots: readonly FazerCardsLot[]): Set<string> {
  const known = new Set(lots.map(lotKey));
  return new Set([...selection].filter((key) => known.has(key)));
}

/**
 * "Выбрать все": with every shown lot selected, the shown lots leave the selection; otherwise they
 * join in order until it holds 200, and `capped` says it had to stop.
 */
export function toggleShown(
  selection: ReadonlySet<string>,
  shown: readonly FazerCardsLot[],
): { selection: Set<string>; capped: boolean } {
  const keys = shown.map(lotKey);
  if (keys.length > 0 && keys.every((key) => selection.has(key))) {
    const drop = new Set(keys);
    return { selection: new Set([...selection].filter((key) => !drop.has(key))), capped: false };
  }
  const next = new Set(selection);
  let capped = false;
  for (const key of keys) {
    if (next.has(key)) continue;
    if (next.size >= RENAME_LIMIT) {
      capped = true;
      break;
    }
    next.add(key);
  }
  return { selection: next, capped };
}

/** The markup field's value to save, or null when "Сохранить" must stay off. */
export function markupToSave(text: string, saved: unknown): number | null {
  if (text.trim() === '') return null;
  const value = Number(text.replace(',', '.'));
  if (!Number.isFinite(value) || value < 0 || value > 500) return null;
  const current = toNumber(saved);
  return current !== null && current === value ? null : value;
}

// ---- bulk rename

export type RenameMode = 'replace' | 'affix' | 'template';

export interface RenameFields {
  mode: RenameMode;
  find: string;
  replace: string;
  prefix: string;
  suffix: string;
  template: string;
  english: string;
}

export const DEFAULT_RENAME: RenameFields = {
  mode: 'replace',
  find: '',
  replace: '',
  prefix: '',
  suffix: '',
  template: '{title}',
  english: '',
};

export interface RenamePlanRow {
  lot: FazerCardsLot;
  key: string;
  title: string;
  english: string | null;
  tooLong: boolean;
  englishTooLong: boolean;
  empty: boolean;
  changed: boolean;
  done: boolean;
  invalid: boolean;
}

export interface RenamePlan {
  rows: RenamePlanRow[];
  toSend: RenamePlanRow[];
  /** A lot that is not done is invalid: nothing may be sent. */
  blocked: boolean;
}

export function newTitle(title: string, fields: RenameFields): string {
  switch (fields.mode) {
    case 'replace':
      return (fields.find === '' ? title : title.split(fields.find).join(fields.replace)).trim();
    case 'affix':
      return `${fields.prefix}${title}${fields.suffix}`.trim();
    default:
      return fields.template.split('{title}').join(title).trim();
  }
}

export function renamePlan(lots: readonly FazerCardsLot[], fields: RenameFields, done: ReadonlySet<string>): RenamePlan {
  const englishTemplate = fields.english.trim() === '' ? null : fields.english;
  const rows = lots.map((lot): RenamePlanRow => {
    const title = newTitle(lot.title, fields);
    const english = englishTemplate === null ? null : englishTemplate.split('{title}').join(lot.title).trim();
    const tooLong = title.length > TITLE_LIMIT;
    const englishTooLong = english !== null && english.length > TITLE_LIMIT;
    const empty = title.length === 0;
    const key = lotKey(lot);
    return {
      lot,
      key,
      title,
      english,
      tooLong,
      englishTooLong,
      empty,
      changed: title !== lot.title || english !== null,
      done: done.has(key),
      invalid: tooLong || englishTooLong || empty,
    };
  });
  const toSend = rows.filter((row) => !row.done && row.changed && !row.invalid);
  return { rows, toSend, blocked: rows.some((row) => !row.done && row.invalid) };
}

export const canApply = (plan: RenamePlan, copySize: number, running: boolean): boolean =>
  !running && copySize > 0 && !plan.blocked && plan.toSend.length > 0 && plan.toSend.length <= RENAME_LIMIT;
