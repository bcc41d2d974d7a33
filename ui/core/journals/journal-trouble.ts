// What a page shows of the journals' trouble, and the two things the seller may do about it: the
// texts set aside (named, with their journal and why), the state of the disk copy, a set-aside
// text dismissed after a look, and a journal that cannot be read at all reset after a
// confirmation that says what is lost. A reset keeps the unreadable text aside as well.
import { changeJournalTexts, textDigest, type JournalEnvironment } from './journal-core.ts';
import type { JournalDiskStatus } from './journal-disk.ts';
import {
  SET_ASIDE_EVENT,
  SET_ASIDE_LOCK,
  SET_ASIDE_PREFIX,
  journalOfKey,
  readSetAside,
  setAsideRecord,
  type JournalKind,
  type SetAsideEntry,
  type SetAsideReason,
} from './journal-set-aside.ts';

export { SET_ASIDE_EVENT, journalOfKey, type JournalKind, type SetAsideEntry, type SetAsideReason };

export const JOURNAL_TROUBLE_TEXTS = {
  heading: 'Записи журнала, которые нужно проверить',
  reasons: {
    disk_text_unreadable: 'Копия этой записи на диске не читалась. Она отложена, журнал работает по копии в памяти браузера.',
    disk_record_unreadable: 'На диске нашлась запись неизвестного вида. Она отложена и не применяется.',
    local_text_unreadable: 'Запись в памяти браузера не читалась. Журнал восстановлен по копии на диске.',
    entry_unreadable: 'Запись действия не читается. Она отложена, остальной журнал работает.',
    journal_reset: 'Журнал не читался и был сброшен. Его прежний текст сохранён здесь для проверки.',
  } satisfies Record<SetAsideReason, string>,
  check: 'Проверьте результат последних действий этого журнала, затем уберите запись.',
  savedAt: (at: string) => `Отложена ${at}`,
  show: 'Показать текст',
  dismiss: 'Убрать запись',
  dismissTitle: 'Убрать отложенную запись?',
  dismissBody: 'Её текст будет удалён с этого устройства. На журнал и на отправку действий это не повлияет.',
  dismissFailed: 'Не удалось убрать запись. Попробуйте ещё раз.',
  unreadable: (title: string) => `Журнал «${title}» не читается. Новые отправки остановлены.`,
  reset: 'Сбросить журнал',
  resetTitle: (title: string) => `Сбросить журнал «${title}»?`,
  resetBody:
    'Журнал не читается, поэтому новые отправки остановлены. После сброса будут потеряны сведения о ещё не подтверждённых действиях этого журнала на этом устройстве: оно перестанет знать, какие из них дошли до Worker, и не остановит их повтор. Перед новой отправкой проверьте результат последних действий. Текст журнала сохранится здесь для проверки.',
  resetConfirm: 'Сбросить',
  resetDone: 'Журнал сброшен. Проверьте последние действия перед новой отправкой.',
  resetChanged: 'Журнал изменился в другом окне. Откройте страницу заново и проверьте его.',
  resetFailed: 'Не удалось сбросить журнал.',
  disk: {
    opening: '',
    ready: '',
    created: '',
    upgraded: '',
    recreated:
      'Копия журналов на диске не открывалась и создана заново. Записи, которые были только в ней, потеряны — проверьте результат последних действий.',
    unavailable:
      'Копия журналов на диске этого устройства недоступна. Отправка действий, которые нельзя повторять, остановлена: без копии на диске сбой программы мог бы привести к повтору.',
  } satisfies Record<JournalDiskStatus['state'], string>,
} as const;

// The texts set aside, newest first.
export function listSetAside(env: Pick<JournalEnvironment, 'storage'>, kinds?: readonly JournalKind[]): SetAsideEntry[] {
  let storage: Storage;
  try {
    storage = env.storage();
  } catch {
    return [];
  }
  const found: SetAsideEntry[] = [];
  try {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key === null || !key.startsWith(SET_ASIDE_PREFIX)) continue;
      const text = storage.getItem(key);
      if (text === null) continue;
      const entry = readSetAside(key, text);
      if (kinds === undefined || kinds.includes(entry.journal.kind)) found.push(entry);
    }
  } catch {
    return found;
  }
  return found.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

const asideRules = (failed: () => Error) => ({ check: () => undefined, writeFailed: failed, event: SET_ASIDE_EVENT });

// Takes a set-aside text off this device (local storage and disk).
export async function dismissSetAside(
  env: Pick<JournalEnvironment, 'locks' | 'storage' | 'durable' | 'broadcast' | 'announce'>,
  id: string,
): Promise<void> {
  if (!id.startsWith(SET_ASIDE_PREFIX)) throw new Error(JOURNAL_TROUBLE_TEXTS.dismissFailed);
  const rules = {
    ...asideRules(() => new Error(JOURNAL_TROUBLE_TEXTS.dismissFailed)),
    read: (key: string) => env.storage().getItem(key),
  };
  const { written } = await changeJournalTexts(env, SET_ASIDE_LOCK, [id], rules, () => ({ texts: [null], value: undefined }));
  if (written) env.announce(SET_ASIDE_EVENT);
}

export type ResetOutcome = 'reset' | 'changed';

/**
 * Resets one journal text that cannot be read: under the journal's own lock, and only while the
 * stored text is still the one the seller was shown (`seen`), the text is set aside and the key
 * taken off local storage and the disk. "changed": another window wrote meanwhile; nothing done.
 */
export async function resetJournalText(
  env: Pick<JournalEnvironment, 'locks' | 'storage' | 'durable' | 'broadcast' | 'announce' | 'now'>,
  journal: { lock: string; key: string; event: string },
  seen: string,
): Promise<ResetOutcome> {
  const failed = () => new Error(JOURNAL_TROUBLE_TEXTS.resetFailed);
  const aside = setAsideRecord(
    textDigest(journal.key + '\n' + seen).replace(':', '-'),
    journal.key,
    seen,
    'journal_reset',
    env.now(),
  );
  const rules = {
    check: () => undefined,
    writeFailed: failed,
    event: journal.event,
    read: (key: string) => env.storage().getItem(key),
  };
  const { value, written } = await changeJournalTexts<ResetOutcome>(
    env,
    journal.lock,
    [aside.key, journal.key],
    rules,
    ([, current]) => (current !== seen ? { value: 'changed' } : { texts: [aside.text, null], value: 'reset' }),
  );
  if (written) {
    env.announce(journal.event);
    env.announce(SET_ASIDE_EVENT);
  }
  return value;
}

export const journalTitleOf = (key: string): string => journalOfKey(key).title;

export const PLUGIN_WRITE_TROUBLE_TEXTS = {
  damaged: (what: string | null) =>
    what === null ? 'Запись прежнего действия не читается.' : `Запись прежнего действия не читается (${what}).`,
  damagedHint:
    'Пока она не убрана, действия по этой записи не отправляются. Проверьте результат прежнего действия, затем уберите запись.',
  setAside: 'Убрать запись',
  setAsideTitle: 'Убрать повреждённую запись?',
  setAsideBody:
    'Программа перестанет защищать эту запись от повторной отправки прежнего действия. Убирайте её, только когда проверили, выполнено ли оно. Текст записи сохранится для проверки.',
  setAsideFailed: 'Не удалось убрать запись. Попробуйте ещё раз.',
} as const;

// What a damaged entry still tells of itself: its target, where that much of the text reads.
export function damagedTargetOf(text: string): string | null {
  const found = /"target"\s*:\s*"((?:[^"\\]|\\.){1,200})"/u.exec(text);
  if (found === null) return null;
  try {
    return JSON.parse('"' + (found[1] ?? '') + '"') as string;
  } catch {
    return null;
  }
}
