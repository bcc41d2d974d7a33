// The plugin's settings form: the stored copy and the edited one (an edit survives a reload that
// started or ended while it was unsaved), the save of the whole form and of the chat command alone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { responseText } from './offline-answer.ts';
import { pageTexts } from './offline-activity-texts.ts';
import { OFFLINE_BASE, offlineRequest } from './offline-client.ts';
import {
  changedConfig,
  checkOfflineConfig,
  configTexts,
  hasUnsavedConfig,
  isValidCommand,
  normalizeCommand,
  normalizeOfflineConfig,
  type OfflineConfigForm,
} from './offline-config.ts';
import type { LiveRef } from './use-live-ref.ts';

export function useOfflineSettings(live: LiveRef) {
  const [saved, setSaved] = useState<OfflineConfigForm | null>(null);
  const [form, setFormState] = useState<OfflineConfigForm | null>(null);
  const savedRef = useRef<OfflineConfigForm | null>(null);
  const formRef = useRef<OfflineConfigForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [settingsNotice, setSettingsNotice] = useState<string | null>(null);
  const [commandSaving, setCommandSaving] = useState(false);
  const [commandError, setCommandError] = useState<string | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    },
    [],
  );

  const setForm = (next: OfflineConfigForm) => {
    formRef.current = next;
    setFormState(next);
  };

  const hasUnsaved = useCallback(() => hasUnsavedConfig(formRef.current, savedRef.current), []);

  /** Reads the stored settings; the form takes them unless it was edited at the load's start or since. */
  const readSettings = useCallback(
    async (editedAtStart: boolean): Promise<boolean> => {
      const answer = await offlineRequest('GET', `${OFFLINE_BASE}/config`).catch(() => null);
      if (answer === null || !answer.ok || !isRecord(answer.body)) return false;
      const config = normalizeOfflineConfig(isRecord(answer.body.config) ? answer.body.config : answer.body);
      if (!live.current) return true;
      const keep = editedAtStart || hasUnsavedConfig(formRef.current, savedRef.current);
      savedRef.current = config;
      setSaved(config);
      if (!keep) {
        formRef.current = config;
        setFormState(config);
      }
      return true;
    },
    [live],
  );

  const editForm = (patch: Partial<OfflineConfigForm>) => {
    if (formRef.current === null) return;
    setForm({ ...formRef.current, ...patch });
  };

  const saveSettings = async () => {
    const current = formRef.current;
    const stored = savedRef.current;
    if (current === null || stored === null) return;
    const failed = checkOfflineConfig(current);
    if (failed !== null) {
      setSettingsError(failed);
      return;
    }
    setSaving(true);
    setSettingsError(null);
    setSettingsNotice(null);
    const body = changedConfig(current, stored);
    try {
      const answer = await offlineRequest('PUT', `${OFFLINE_BASE}/config`, body);
      if (!answer.ok) {
        setSettingsError(await responseText(answer, pageTexts.settingsFailed));
        return;
      }
      const next =
        isRecord(answer.body) && isRecord(answer.body.config)
          ? normalizeOfflineConfig(answer.body.config)
          : { ...stored, ...Object.fromEntries(Object.keys(body).map((k) => [k, current[k as keyof OfflineConfigForm]])) };
      savedRef.current = next;
      setSaved(next);
      setForm(next);
      setSettingsNotice(pageTexts.settingsSaved);
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => setSettingsNotice(null), 2500);
    } catch {
      setSettingsError(pageTexts.noAnswer);
    } finally {
      if (live.current) setSaving(false);
    }
  };

  const saveCommand = async () => {
    const current = formRef.current;
    if (current === null || savedRef.current === null) return;
    if (!isValidCommand(current.command)) {
      setCommandError(configTexts.commandAlone);
      return;
    }
    const command = normalizeCommand(current.command);
    setCommandSaving(true);
    setCommandError(null);
    try {
      const answer = await offlineRequest('PUT', `${OFFLINE_BASE}/config`, { command });
      if (!answer.ok) {
        setCommandError(await responseText(answer, pageTexts.commandSaveFailed));
        return;
      }
      const config = isRecord(answer.body) && isRecord(answer.body.config) ? answer.body.config : null;
      const stored = typeof config?.command === 'string' ? normalizeCommand(config.command) : command;
      const nextSaved = { ...savedRef.current!, command: stored };
      savedRef.current = nextSaved;
      setSaved(nextSaved);
      setForm({ ...formRef.current!, command: stored });
      appToast.success(pageTexts.commandSaved);
    } catch (error) {
      setCommandError(humanizeError(error, pageTexts.commandSaveFailed));
    } finally {
      if (live.current) setCommandSaving(false);
    }
  };

  return {
    saved,
    form,
    saving,
    settingsError,
    settingsNotice,
    commandSaving,
    commandError,
    hasUnsaved,
    readSettings,
    editForm,
    saveSettings,
    saveCommand,
  };
}
