// A new template of a studio's saved templates, through the plugin's write journal: loaded with its
// first save, apart from the studios' kit.
import type { ConfirmFunction } from '../../../../components/confirm/confirm-options.ts';
import type { PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import type { LotTemplate, LotTemplateRepository } from '../lot-template-types.ts';
import { studioFormTexts } from '../lot-studio-texts.ts';
import { pressTemplateCreate, templateCreateWrite, type ListedTemplate } from './template-create-write.ts';

/**
 * The stored template (and, found made by an earlier save, what the seller is told), or, none made,
 * what the seller is told instead.
 */
export async function createTemplate<S, T extends ListedTemplate>(o: {
  writes: Pick<PluginWrites, 'run' | 'check'>;
  confirm: ConfirmFunction;
  name: string;
  /** Where the Worker keeps the template, where it keeps them apart (a FunPay account's). */
  where?: string;
  settings?: S;
  /** The ids of the templates the panel listed when the seller pressed. */
  shownIds: readonly string[];
  list: () => Promise<readonly T[]>;
  save: (id: string) => Promise<T>;
  formatError: (error: unknown) => string;
  /** What the seller is told when nothing better is known. */
  fallback: string;
}): Promise<{ stored?: T; said?: string; error?: string }> {
  const write = templateCreateWrite({
    name: o.name,
    ...(o.where !== undefined && { where: o.where }),
    content: o.settings,
    shownIds: o.shownIds,
    readList: o.list,
    send: o.save,
  });
  const created = await pressTemplateCreate(o.writes, write, o.confirm);
  if (!created.made) {
    if (created.tone === 'info') return { said: created.message };
    return { error: created.error !== undefined ? o.formatError(created.error) : created.message || o.fallback };
  }
  if (created.value !== undefined) return { stored: created.value };
  // Found made by an earlier save: the Worker's own copy.
  const found = (await o.list()).find((template) => template.id === created.id);
  return found === undefined ? {} : { stored: found, ...(created.found !== undefined && { said: created.found }) };
}

/** A new template of the studios' templates panel, saved under the journal's id. */
export function saveNewTemplate<S>(o: {
  writes: Pick<PluginWrites, 'run' | 'check'>;
  confirm: ConfirmFunction;
  repository: LotTemplateRepository<S>;
  name: string;
  settings: S;
  shown: readonly LotTemplate<S>[];
  formatError: (error: unknown, fallback: string) => string;
}): Promise<{ stored?: LotTemplate<S>; said?: string; error?: string }> {
  const fallback = studioFormTexts.templates.saveFailed;
  return createTemplate({
    writes: o.writes,
    confirm: o.confirm,
    name: o.name,
    settings: o.settings,
    shownIds: o.shown.map((template) => template.id),
    list: () => o.repository.list(),
    save: (id) => o.repository.save(id, o.name, o.settings),
    formatError: (error) => o.formatError(error, fallback),
    fallback,
  });
}
