// The account's lot templates in the phone's studio: read when the account changes, saved from a
// row's settings and deleted on the seller's word. A new one is saved through the plugin write
// journal kept per owner and VPS with the web view's disk copy (ns-gifts-template-save.ts), so a
// save after a lost answer, a reopened Mini App or a kill finds the first one instead of making a
// second. They share the studio's one-action-at-a-time lock and its lines; an answer counts only
// while its account is still the current one.
import { useEffect, useState, type MutableRefObject } from 'react';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { BatchRow } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';
import {
  readTemplates,
  sortTemplates,
  templateFromRow,
  type BatchRowSettings,
  type StudioTemplate,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-model.ts';
import { studioTexts as t } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-texts.ts';
import { NS_GIFTS_WRITES, saveNsTemplate } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-template-save.ts';
import { NO_LINES, type Lines } from './resale-lines.ts';
import type { ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';

export interface StudioTemplatesDeps {
  api: ViveDedorOvMobileApi;
  accountId: number;
  /** The account current now (an answer for another one is dropped). */
  account: { readonly current: number };
  rows: readonly BatchRow[];
  settings: Readonly<Record<string, BatchRowSettings>>;
  confirm: ConfirmFunction;
  /** The studio's running action ('' when none). */
  busyRef: MutableRefObject<string>;
  setBusy(value: string): void;
  setLines(lines: Lines): void;
}

export function useStudioTemplates(deps: StudioTemplatesDeps) {
  const { api, accountId, account, rows, settings, confirm, busyRef, setBusy, setLines } = deps;
  const [templates, setTemplates] = useState<StudioTemplate[]>([]);
  const [templatesLoaded, setTemplatesLoaded] = useState(false);
  const writes = usePluginWrites(NS_GIFTS_WRITES);

  // Another account: its templates are its own.
  useEffect(() => {
    setTemplates([]);
    setTemplatesLoaded(false);
    if (accountId <= 0) return;
    let live = true;
    api
      .templates(accountId)
      .then((answer) => {
        const list = readTemplates(answer);
        if (list === null) throw new Error(t.templatesMalformed);
        if (!live) return;
        setTemplates(list);
        setTemplatesLoaded(true);
      })
      .catch((failure: unknown) => live && setLines({ error: humanizeError(failure, t.templatesUnavailable), info: '' }));
    return () => {
      live = false;
    };
  }, [api, accountId, setLines]);

  const saveTemplate = async (rowKey: string, name: string, templateId: string | null): Promise<boolean> => {
    const row = rows.find((entry) => entry.key === rowKey);
    const s = row === undefined ? undefined : settings[row.key];
    const id = account.current;
    if (id <= 0 || row === undefined || s === undefined || name.trim() === '') {
      setLines({ error: t.templateNeeds, info: '' });
      return false;
    }
    if (busyRef.current !== '') return false;
    const replacing = templates.find((entry) => entry.id === templateId)?.id ?? null;
    setBusy('template');
    setLines(NO_LINES);
    try {
      const made = await saveNsTemplate({
        writes,
        confirm,
        accountId: id,
        template: templateFromRow(replacing ?? '', name, row, s),
        replacing,
        shown: templates,
        list: async () => {
          const list = readTemplates(await api.templates(id));
          if (list === null) throw new Error(t.templatesMalformed);
          return list;
        },
        send: (template) => api.saveTemplate(template.id, { ...template, funpay_account_id: id }),
      });
      if (id !== account.current) return false;
      const saved = made.saved;
      if (saved !== null) setTemplates((before) => sortTemplates([...before.filter((entry) => entry.id !== saved.id), saved]));
      setLines({ error: made.error, info: made.info });
      return saved !== null;
    } finally {
      setBusy('');
    }
  };

  const deleteTemplate = async (template: StudioTemplate) => {
    const id = account.current;
    if (id <= 0 || busyRef.current !== '') return;
    const agreed = await confirm({ title: t.deleteTemplateTitle(template.name), confirmLabel: t.delete, destructive: true });
    if (!agreed || id !== account.current) return;
    setBusy('template');
    setLines(NO_LINES);
    try {
      await api.deleteTemplate(id, template.id);
      if (id !== account.current) return;
      setTemplates((before) => before.filter((entry) => entry.id !== template.id));
      setLines({ error: '', info: t.templateDeleted });
    } catch (failure) {
      if (id === account.current) setLines({ error: humanizeError(failure, t.templateDeleteFailed), info: '' });
    } finally {
      setBusy('');
    }
  };

  return { templates, templatesLoaded, saveTemplate, deleteTemplate };
}
