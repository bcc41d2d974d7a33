// "Сохранить шаблон" of the Nervixy lot text editor as a write of the plugin write journal. The route
// makes a new template each time it is sent and takes no operation id; the Worker's record of it is
// the templates list. So a press after a lost answer reads the list before anything is sent again,
// and a fresh press reads it right before the send: the same template saved since (a lost answer,
// another window) is shown, not saved a second time.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export const TEMPLATE_SAVE_KIND = 'lot_template.save';
/** One open save per template name and kind: two saves of one name never run side by side. */
export const templateTarget = (kind: string, name: string) => `lot_template:${kind}:${name}`;

export const TEMPLATE_TEXTS = {
  saved: (name: string) => `шаблон «${name}» с этими текстами уже сохранён`,
  unreadable: 'Не удалось прочитать шаблоны Nervixy.',
} as const;

type Rec = Record<string, unknown>;

/** What the save sends, and the template ids the list held when it was pressed. */
export interface TemplateSave {
  body: Rec;
  shownIds: readonly string[];
}

const listOf = (answer: unknown): Rec[] | null => {
  if (!isRecord(answer)) return null;
  const list = Array.isArray(answer.items) ? answer.items : Array.isArray(answer.templates) ? answer.templates : null;
  return list === null ? null : list.filter(isRecord);
};

/** A template in the list that is not among those shown and holds exactly what was sent. */
function savedSince(list: readonly Rec[], save: TemplateSave): Rec | undefined {
  const shown = new Set(save.shownIds);
  return list.find(
    (item) => !shown.has(String(item.id)) && Object.entries(save.body).every(([key, value]) => item[key] === value),
  );
}

// The entry's own record of the save, else (an entry of another shape) the screen's.
function keptSave(payload: unknown, fallback: TemplateSave): TemplateSave {
  if (!isRecord(payload) || !isRecord(payload.body) || !Array.isArray(payload.shownIds)) return fallback;
  return { body: payload.body, shownIds: payload.shownIds.map(String) };
}

/** The save's record: the template in the list (done), or not yet (no word of it). */
export function templateRecordOf(answer: unknown, save: TemplateSave): WorkerRecordRead {
  const list = listOf(answer);
  if (list === null || savedSince(list, save) === undefined) return { found: 'none' };
  return { found: 'applied', text: TEMPLATE_TEXTS.saved(String(save.body.name)) };
}

function compare(answer: unknown, save: TemplateSave): TargetFinding {
  const list = listOf(answer);
  if (list === null) throw new Error(TEMPLATE_TEXTS.unreadable);
  return savedSince(list, save) === undefined
    ? { found: 'as_shown' }
    : { found: 'changed', text: TEMPLATE_TEXTS.saved(String(save.body.name)) };
}

export function templateSaveWrite<V>(input: {
  save: TemplateSave;
  send: () => Promise<V>;
  /** The templates as the Worker has them now. */
  readTemplates: () => Promise<unknown>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const { save } = input;
  return {
    kind: TEMPLATE_SAVE_KIND,
    target: templateTarget(String(save.body.kind), String(save.body.name)),
    body: save.body,
    payload: { body: save.body, shownIds: [...save.shownIds] },
    joinsRepeats: false,
    send: input.send,
    classify: input.classify,
    // Judged against the list as it was when the write was made, not as the screen shows it now.
    readOperation: async (handle) => templateRecordOf(await input.readTemplates(), keptSave(handle.payload, save)),
    guard: targetGuard(input.readTemplates, (now) => compare(now, save)),
  };
}
