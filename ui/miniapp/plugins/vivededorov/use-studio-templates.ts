// The account's lot templates in the phone's studio: read when the account changes, saved from a
// row's settings and deleted on the seller's word. They share the studio's one-action-at-a-time
// lock and its lines; an answer counts only while its account is still the current one.
import { useEffect, useState, type MutableRefObject } from 'react';
import type { ConfirmFunction } from '../../../components/confirm/confirm-options.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { BatchRow } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';
import { newBatchId } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-create-journal.ts';
import {
  readTemplates,
  sortTemplates,
  templateFromRow,
  type BatchRowSettings,
  type StudioTemplate,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-model.ts';
import { studioTexts as t } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-studio-texts.ts';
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
    const key = templates.find((entry) => entry.id === templateId)?.id ?? newBatchId();
    const body = templateFromRow(key, name, row, s);
    setBusy('template');
    setLines(NO_LINES);
    try {
      const answer = await api.saveTemplate(key, { ...body, funpay_account_id: id });
      const saved = isRecord(answer) ? answer.template : undefined;
      if (!isRecord(saved) || saved.id !== key) throw new Error(t.otherTemplate);
      if (id !== account.current) return false;
      setTemplates((before) => sortTemplates([...before.filter((entry) => entry.id !== key), { ...body, ...saved, id: key }]));
      setLines({ error: '', info: t.templateSaved(body.name) });
      return true;
    } catch (failure) {
      if (id === account.current) setLines({ error: humanizeError(failure, t.templateSaveFailed), info: '' });
      return false;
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
