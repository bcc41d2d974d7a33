// The constructor's AI settings: the read copy, the edited copy, the write-only key and the test
// of the connection. A save counts only once the settings read back the same.
import { useState, type RefObject } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  ConstructorApiError,
  readAiSettings,
  testAiSettings,
  writeAiSettings,
  type AiSettings,
  type AiSettingsWrite,
} from './constructor-api.ts';
import { constructorTexts as t } from './constructor-texts.ts';

export type ConstructorActionName = 'categories' | 'generate' | 'create' | 'result' | 'settings' | 'settings-test' | 'preview';
/**
 * The caller's run is expected to handle failures: the actions below throw and leave the telling
 * to it.
 */
export type ConstructorRun = (name: ConstructorActionName, action: () => Promise<void>) => Promise<void>;

export function useAiSettings(run: ConstructorRun, setError: (error: string | null) => void, mounted: RefObject<boolean>) {
  const [settings, setSettings] = useState<AiSettings | null>(null);
  const [edited, setEdited] = useState<AiSettings | null>(null);
  const [apiKey, setApiKey] = useState('');
  const [testMessage, setTestMessage] = useState('');
  const [testError, setTestError] = useState('');

  // Both copies start out equal; the panel then changes only the edited one.
  const receive = (read: AiSettings) => {
    setSettings(read);
    setEdited(read);
  };

  const saveSettings = (removeKey: boolean) =>
    run('settings', async () => {
      if (settings === null || edited === null) return;
      // Built from the edited copy, with two exceptions: removing the key also switches the AI
      // off, and an endpoint is sent only for the 'custom' provider.
      const body: AiSettingsWrite = {
        enabled: removeKey ? false : edited.enabled,
        provider: edited.provider,
        model: edited.model.trim(),
        endpoint: edited.provider === 'custom' ? edited.endpoint.trim() : '',
      };
      // An empty key field sends no api_key at all, and a key typed before pressing remove is
      // ignored.
      if (removeKey) body.clear_key = true;
      else if (apiKey !== '') body.api_key = apiKey;
      setError(null);
      const answer = await writeAiSettings(body);
      const read = await readAiSettings();
      // Compares the fresh read with the answer to the write, not with what was typed. A missing
      // endpoint counts as equal to an empty one.
      const same =
        read.provider === answer.provider &&
        read.model === answer.model &&
        read.enabled === answer.enabled &&
        read.api_key_configured === answer.api_key_configured &&
        (read.endpoint ?? '') === (answer.endpoint ?? '');
      // Throwing here keeps the edited copy and the typed key in place, so the save can be
      // repeated.
      if (!same) throw new ConstructorApiError(t.settingsUnconfirmed, 0);
      if (!mounted.current) return;
      receive(read);
      setApiKey('');
      setTestMessage('');
      setTestError('');
      appToast.success(t.settingsSaved);
    });

  const test = () =>
    run('settings-test', async () => {
      setTestMessage('');
      setTestError('');
      // Caught here so that a failed test shows as testError instead of becoming the dialog's
      // general error through run.
      try {
        const answer = await testAiSettings();
        if (mounted.current) setTestMessage(answer.message);
      } catch (failure) {
        if (mounted.current) setTestError(humanizeError(failure, t.testFailed));
      }
    });

  return { settings, edited, setEdited, apiKey, setApiKey, testMessage, testError, receive, saveSettings, test };
}

export type AiSettingsEditor = ReturnType<typeof useAiSettings>;
