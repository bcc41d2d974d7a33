// A new keyword rule under the table of faults: a stand-in of the Worker's add route (a new id for
// every add, none taken from the page; its record is the configuration's list) stores the rule once
// for the seller's one press, and another rule added meanwhile is not taken for it.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { isLikeItem, itemAddVerdict, itemAddWrite } from './item-add-write.ts';

type Item = Record<string, unknown>;
interface RulesWorker extends FaultyRoute {
  items: Item[];
}

const body = { id: '', triggers: ['доставка'], response: 'Доставка за 5 минут', match_type: 'contains', cooldown_seconds: 60 };

const row: WriteUnderFaults<RulesWorker, string[], Response> = {
  name: 'AutoResponder: add a keyword rule',
  pluginId: 'autoresponder',
  // A rule of other phrases is there already.
  worker: () => ({ ...faultyRoute(), items: [{ id: 'kw-100', triggers: ['цена'], response: 'Смотрите лот' }] }),
  show: (worker) => worker.items.map((item) => String(item.id)),
  write: (worker, shownIds) =>
    itemAddWrite({
      kind: 'keywords',
      body,
      shownIds,
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.items.push({ ...body, id: `kw-${101 + worker.items.length}` });
          return new Response('{}', { status: 201 });
        }),
      readItems: () => Promise.resolve(structuredClone(worker.items)),
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: stored once', (scenario) => checkUnderFault(row, scenario));
});

test.each([
  {
    name: 'the same phrases and reply',
    kind: 'keywords',
    item: { triggers: [' Доставка'], response: 'Доставка за 5 минут ' },
    like: true,
  },
  {
    name: 'the same phrases, another reply',
    kind: 'keywords',
    item: { triggers: ['доставка'], response: 'Другое' },
    like: false,
  },
  { name: 'more phrases', kind: 'keywords', item: { triggers: ['доставка', 'цена'], response: body.response }, like: false },
  { name: 'a command of the same name', kind: 'commands', item: { name: 'HELP', response: 'x' }, like: true },
  { name: 'a command of another name', kind: 'commands', item: { name: 'price' }, like: false },
] as const)('a listed item is the add: $name ($like)', ({ kind, item, like }) => {
  const sent = kind === 'commands' ? { name: 'help', response: 'y' } : body;
  expect(isLikeItem(kind, item, sent)).toBe(like);
});

test.each([
  { result: { value: new Response('{}', { status: 201 }) }, verdict: 'confirmed' },
  { result: { value: new Response('{}', { status: 422 }) }, verdict: 'rejected' },
  { result: { value: new Response('{}', { status: 409 }) }, verdict: 'unknown' },
  { result: { value: new Response('{}', { status: 504 }) }, verdict: 'unknown' },
  { result: { error: new TypeError('Failed to fetch') }, verdict: 'unknown' },
])('an answer reads as $verdict', ({ result, verdict }) => {
  expect(itemAddVerdict(result)).toBe(verdict);
});
