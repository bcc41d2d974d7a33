// "Сохранить шаблон" under the table of faults: a stand-in of the Worker's templates route (no
// operation id; every save it takes makes a new template) saves the seller's one template once,
// whatever is lost, reloaded or pressed in another window or on another device.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { NervixyRequestError } from '../nervixy-api.ts';
import { templateRecordOf, templateSaveWrite, type TemplateSave } from './nervixy-template-write.ts';

type Rec = Record<string, unknown>;

/**
 * Adds the stored templates to the route's own fault state; sends change this list and reads copy
 * it.
 */
interface TemplatesWorker extends FaultyRoute {
  templates: Rec[];
}

const texts = {
  title_ru: 'Пополнение {amount}',
  description_ru: 'Быстро',
  payment_ru: '',
  title_en: '',
  description_en: '',
  payment_en: '',
};
/**
 * A saved template is recognised by strict equality on each of these fields, so name, kind and all
 * the texts must come back unchanged.
 */
const body: Rec = { name: 'Мой', kind: 'topup', ...texts };
const builtin: Rec = { id: 'builtin-1', name: 'Стандарт', kind: 'topup', builtin: true, ...texts };

/**
 * Only a 422 proves that nothing was saved. Any other failure stays unknown, which leaves it to
 * the templates list to tell whether the save went through.
 */
const classify = (result: { value: unknown } | { error: unknown }) => {
  if ('value' in result) return 'confirmed' as const;
  return result.error instanceof NervixyRequestError && result.error.status === 422
    ? ('rejected' as const)
    : ('unknown' as const);
};

/**
 * The ids on show at the press are passed into the write, so a template that appears later can be
 * told from those already there.
 */
const saveRow: WriteUnderFaults<TemplatesWorker, string[]> = {
  name: 'Nervixy: save a lot template',
  pluginId: 'nervixy',
  worker: () => ({ ...faultyRoute(), templates: [builtin] }),
  show: (worker) => worker.templates.map((item) => String(item.id)),
  write: (worker, shownIds) =>
    templateSaveWrite<unknown>({
      save: { body, shownIds },
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          // The id comes from the length of the list: with the builtin alone in it, the first save
          // becomes tpl-2, and a second save would add tpl-3.
          const template = { ...body, id: `tpl-${worker.templates.length + 1}`, builtin: false };
          worker.templates.unshift(template);
          return { template };
        }),
      // A deep copy makes each read a snapshot, so a template added afterwards does not slip into
      // a list already read.
      readTemplates: () => Promise.resolve({ items: structuredClone(worker.templates) }),
      classify,
    }),
};

describe(saveRow.name, () => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(saveRow, scenario));
});

describe('what the templates list tells of a save', () => {
  // With builtin-1 and tpl-1 already shown, only another id such as tpl-2 can count as the result
  // of this save, even if the texts are the same.
  const save: TemplateSave = { body, shownIds: ['builtin-1', 'tpl-1'] };
  test.each([
    ['a new template with the texts sent', [{ ...body, id: 'tpl-2' }], 'applied'],
    ['a template of that name shown before the press', [{ ...body, id: 'tpl-1' }], 'none'],
    ['a new one of that name with other texts', [{ ...body, id: 'tpl-2', title_ru: 'Иначе' }], 'none'],
    ['a new one of the gift kind', [{ ...body, id: 'tpl-2', kind: 'gift' }], 'none'],
    ['nothing new', [builtin], 'none'],
  ])('%s', (_name, items, found) => {
    expect(templateRecordOf({ items }, save).found).toBe(found);
  });

  // The answer has neither `items` nor `templates`. After a lost answer such a list would merely
  // read as no record, but before a fresh send it must raise, or an existing copy could go
  // unnoticed.
  test('an unreadable list stops a fresh press before the send', async () => {
    const write = templateSaveWrite({
      save,
      send: () => Promise.resolve({}),
      readTemplates: () => Promise.resolve({ detail: 'oops' }),
      classify,
    });
    const guard = write.guard!;
    const now = await guard.read();
    // The read itself resolves; it is the comparison that throws.
    expect(() => guard.compare(now)).toThrow('Не удалось прочитать шаблоны Nervixy.');
  });
});
