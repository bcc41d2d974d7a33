// A new AutoResponder keyword rule or chat command as a write of the plugin write journal. The
// Worker gives every add a new id and takes none from the page, so a repeat after a lost answer
// would make a second rule that answers the buyer twice. Its record of an add is the list in the
// plugin's configuration: a rule like the one sent (the same phrases and reply; a command of the
// same name) listed beyond the ones the page showed is this add, and nothing is sent again; a
// fresh add reads the list right before the send and asks when such a rule appeared elsewhere.
import { listAddWrite, type ListedEntry } from '../../../../core/journals/list-add-write.ts';
import type { SendResult } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';

export type RuleKind = 'keywords' | 'commands';
type Item = Record<string, unknown>;

export const ITEM_ADD_TEXTS = {
  keywords: {
    found: (names: string) => `в списке уже есть такое правило: ${names}`,
    unreadable: 'Не удалось прочитать правила автоответчика.',
  },
  commands: {
    found: (names: string) => `в списке уже есть такая команда: ${names}`,
    unreadable: 'Не удалось прочитать команды автоответчика.',
  },
  unconfirmed:
    'Ответ Worker не получен: запись могла сохраниться. Список прочитан заново; повторное нажатие сначала проверит его и второй раз не отправит.',
} as const;

const words = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string').map((w) => w.trim().toLowerCase()) : [];
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Whether a listed item is the one the add sends: a rule by its phrases and reply, a command by its name. */
export function isLikeItem(kind: RuleKind, item: Item, sent: Item): boolean {
  if (kind === 'commands') return text(item.name).toLowerCase() === text(sent.name).toLowerCase();
  return (
    text(item.response) === text(sent.response) && JSON.stringify(words(item.triggers)) === JSON.stringify(words(sent.triggers))
  );
}

const entryOf = (kind: RuleKind, item: Item): ListedEntry => ({
  key: `id:${String(item.id)}`,
  name: kind === 'commands' ? text(item.name) : words(item.triggers).join(', '),
});

/** What an add's answer says: stored, refused before anything was stored, or not known. */
export function itemAddVerdict(result: SendResult<Response>): 'confirmed' | 'rejected' | 'unknown' {
  if ('error' in result) return 'unknown';
  const { status } = result.value;
  if (result.value.ok) return 'confirmed';
  return status >= 400 && status < 500 && status !== 408 && status !== 409 ? 'rejected' : 'unknown';
}

export function itemAddWrite(input: {
  kind: RuleKind;
  /** The body as sent (without an id: the Worker makes one). */
  body: Item;
  /** The ids of the items the page showed when the seller pressed. */
  shownIds: readonly string[];
  /** The section's items as the Worker has them now, or null when they can't be read. */
  readItems: () => Promise<Item[] | null>;
  send: () => Promise<Response>;
}): PluginWriteRun<Response> {
  const { kind, body } = input;
  return listAddWrite({
    kind: kind === 'keywords' ? 'keyword_rule.add' : 'chat_command.add',
    target: `autoresponder:${kind}`,
    body,
    texts: ITEM_ADD_TEXTS[kind],
    shown: input.shownIds.map((id) => ({ key: `id:${id}`, name: '' })),
    // Only the items like the one sent count: another rule added elsewhere is not this add.
    readListed: async () => {
      const items = await input.readItems();
      return items === null ? null : items.filter((item) => isLikeItem(kind, item, body)).map((item) => entryOf(kind, item));
    },
    send: input.send,
    classify: itemAddVerdict,
  });
}
