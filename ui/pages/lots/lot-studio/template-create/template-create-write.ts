// A new saved template of a lot studio, on the desktop and the phone, as a write of the plugin write
// journal. The Worker keeps a template under the id in its path and writes the one it has again, so
// the journal's operation id is the new template's id: kept with the disk copy before the send, a
// save after a lost answer, a reload, a kill or in another window goes under it, and the Worker's
// templates are read for it first. The same template saved again a moment after it was made asks
// first; one of that name another device made since the list was read is asked about before a second.
import type { ConfirmFunction } from '../../../../components/confirm/confirm-options.ts';
import { likeRecordGuard, ownIdCreateWrite, pressCreateWrite } from '../../../../core/journals/own-id-create-write.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS, type SendResult } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun, PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';

export const TEMPLATE_CREATE_KIND = 'lot_template.create';

export const TEMPLATE_CREATE_TEXTS = {
  made: (name: string) => `шаблон «${name}»`,
  unconfirmed:
    'Ответ Worker не получен: шаблон мог сохраниться. Сохраните его ещё раз — программа сначала проверит, нет ли его уже в Worker, и не сохранит второй.',
} as const;

/** A template as the Worker lists it. */
export interface ListedTemplate {
  id: string;
  name: string;
}

/** A save's failure may have been carried out: no answer, a time-out, an error of the Worker's side. */
export function templateSaveVerdict(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const { status, code } = (result.error ?? {}) as { status?: unknown; code?: unknown };
  // The host's own word that a write it gave up on may have landed (a 409) is no refusal either.
  if (code === 'operation_outcome_unknown') return 'unknown';
  return typeof status !== 'number' || status === 0 || status === 408 || status >= 500 ? 'unknown' : 'rejected';
}

export function templateCreateWrite<V>(input: {
  name: string;
  /** Where the Worker keeps the template, where it keeps them apart (a FunPay account's). */
  where?: string;
  /** What the template keeps (the studio's settings, the lot's fields). */
  content: unknown;
  /** The ids of the templates the screen listed when the seller pressed. */
  shownIds: readonly string[];
  /** The templates as the Worker lists them now. */
  readList: () => Promise<readonly ListedTemplate[]>;
  /** Saves the template under `id`. */
  send: (id: string) => Promise<V>;
}): PluginWriteRun<V> {
  const { name } = input;
  return ownIdCreateWrite<V>({
    kind: TEMPLATE_CREATE_KIND,
    // One open new template per name (and place): a changed draft of the same name checks the first.
    target: input.where === undefined ? `new-template:${name}` : `new-template:${input.where}:${name}`,
    body: { name, content: input.content },
    send: input.send,
    classify: templateSaveVerdict,
    readRecord: async (handle) => {
      const made = (await input.readList()).find((template) => template.id === handle.operationId);
      return made === undefined ? { found: 'none' } : { found: 'applied', text: TEMPLATE_CREATE_TEXTS.made(made.name) };
    },
    guard: likeRecordGuard({
      shownIds: input.shownIds,
      readList: input.readList,
      idOf: (template) => template.id,
      like: (template) => template.name === name,
      describe: (made) => made.map((template) => TEMPLATE_CREATE_TEXTS.made(template.name)).join(', '),
    }),
  });
}

export type TemplateCreated<V> =
  // Saved by this press (its answer), or found saved by an earlier one (`found`, what the seller is told).
  | { made: true; value?: V; id: string; found?: string }
  // Not saved, or not known yet: what the seller is told.
  | { made: false; message: string; tone: 'info' | 'error'; error?: unknown };

/** One press of a new template's save, through the journal: what the screen does next. */
export async function pressTemplateCreate<V>(
  writes: Pick<PluginWrites, 'run' | 'check'>,
  write: PluginWriteRun<V>,
  confirm: ConfirmFunction,
): Promise<TemplateCreated<V>> {
  const outcome = await pressCreateWrite(writes, write, (message) =>
    confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
  );
  switch (outcome.state) {
    case 'confirmed':
      return outcome.fromRecord === true
        ? { made: true, id: outcome.handle.operationId, found: PLUGIN_WRITE_OUTCOME_TEXTS.foundDone(outcome.found ?? '') }
        : { made: true, id: outcome.handle.operationId, ...(outcome.value !== undefined && { value: outcome.value }) };
    case 'unknown':
      return {
        made: false,
        tone: 'error',
        message: outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? TEMPLATE_CREATE_TEXTS.unconfirmed : outcome.message,
      };
    case 'rejected':
      return { made: false, tone: 'error', message: outcome.message ?? '', error: outcome.error };
    case 'just_done':
      return { made: false, tone: 'info', message: outcome.message };
    default:
      return { made: false, tone: 'error', message: outcome.message };
  }
}
