// A save of NS Gifts' studio template, on the desktop and the phone. A chosen template is written
// again under its own id; a new one goes through the lot studios' journalled create
// (template-create/): its id is the plugin write journal's, kept with the disk copy before the send,
// so a save after a lost answer, a reload or a kill finds the Worker's template first and makes no
// second one, and the same template saved a moment ago, or one of that name another device made
// since the list was read, asks first. An account's templates are its own.
import type { ConfirmFunction } from '../../../../components/confirm/confirm-options.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { loadOnce } from '../../../../core/browser/load-once.ts';
import type { StudioTemplate } from './ns-gifts-studio-model.ts';
import { studioTexts as t } from './ns-gifts-studio-texts.ts';

// The journalled create loads with the first new template, apart from the chunks of both halves.
const templateCreate = loadOnce(() => import('../../../../pages/lots/lot-studio/template-create/create-template.ts'));

/** The write journal a new template is kept in: the plugin's. */
export const NS_GIFTS_WRITES = 'vivededorov';

export interface NsTemplateSave {
  writes: Pick<PluginWrites, 'run' | 'check'>;
  confirm: ConfirmFunction;
  accountId: number;
  /** The template as the row makes it (templateFromRow); its id is the chosen template's, or none. */
  template: StudioTemplate;
  /** The chosen template's id (written again), or null for a new one. */
  replacing: string | null;
  /** The account's templates the screen listed when the seller pressed. */
  shown: readonly StudioTemplate[];
  /** The account's templates as the Worker lists them now. */
  list: () => Promise<StudioTemplate[]>;
  /** Sends the template under its id; the Worker's answer. */
  send: (template: StudioTemplate) => Promise<unknown>;
}

/** The template the Worker keeps now (none: nothing saved, or not known yet), and what the seller is told. */
export interface NsTemplateSaved {
  saved: StudioTemplate | null;
  error: string;
  info: string;
}

async function sendUnder(o: NsTemplateSave, id: string): Promise<StudioTemplate> {
  const body = { ...o.template, id };
  const answer = await o.send(body);
  const saved = isRecord(answer) ? answer.template : undefined;
  if (!isRecord(saved) || saved.id !== id) throw new Error(t.otherTemplate);
  return { ...body, ...saved, id };
}

async function createNew(o: NsTemplateSave): Promise<NsTemplateSaved> {
  const name = o.template.name;
  const { id: _none, ...content } = o.template;
  const { createTemplate } = await templateCreate();
  const made = await createTemplate({
    writes: o.writes,
    confirm: o.confirm,
    name,
    where: `account:${o.accountId}`,
    settings: { ...content, funpay_account_id: o.accountId },
    shownIds: o.shown.map((entry) => entry.id),
    list: o.list,
    save: (id) => sendUnder(o, id),
    formatError: (error) => humanizeError(error, t.templateSaveFailed),
    fallback: t.templateSaveFailed,
  });
  if (made.stored !== undefined) return { saved: made.stored, error: '', info: made.said ?? t.templateSaved(name) };
  if (made.error !== undefined && made.error !== '') return { saved: null, error: made.error, info: '' };
  // Not sent: done a moment ago, or made by another device since the list was read.
  if (made.said !== undefined && made.said !== '') return { saved: null, error: '', info: made.said };
  return { saved: null, error: t.templateSaveFailed, info: '' };
}

export async function saveNsTemplate(o: NsTemplateSave): Promise<NsTemplateSaved> {
  try {
    if (o.replacing === null) return await createNew(o);
    return { saved: await sendUnder(o, o.replacing), error: '', info: t.templateSaved(o.template.name) };
  } catch (failure) {
    // The chosen one's write failed, the create did not load (nothing sent), or the list read back
    // for a template found made did not come.
    return { saved: null, error: humanizeError(failure, t.templateSaveFailed), info: '' };
  }
}
