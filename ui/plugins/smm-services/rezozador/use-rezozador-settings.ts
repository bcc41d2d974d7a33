// The RezOzador page's settings: the stored configuration, the edited settings and Telegram chats
// beside what was read, their save (a secret may be in it: its failure text goes through the one
// secret rule), and the restart a saved key asks for.
import { useCallback, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import { useSaveState } from '../shared/use-smm-page.ts';
import { rezOzadorPaths as paths } from './shared/rezozador-client.ts';
import { chatsText, RESTART_KEYS, settingsFromConfig, settingsSaveBody, type RezOzadorSettings } from './rezozador-rules.ts';
import { rezOzadorRequest, type RezOzadorActionKit } from './rezozador-request.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { rezOzadorPageTexts as p } from './rezozador-texts.ts';

type Rec = Record<string, unknown>;

const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);
/**
 * For answers to a request that may carry a secret: the extra option names the area and operation
 * for the rule applied to the failure text.
 */
const secretRefusal = (answer: PluginAnswer, fallback: string, operation: string) =>
  smmRefusal(answer, fallback, { secret: { area: 'REZOZADOR', operation } });

export function useRezOzadorSettings(kit: RezOzadorActionKit) {
  const saveBar = useSaveState();
  // Null until the first read succeeds. It is kept apart from the edited settings, so typing in
  // the form does not change it.
  const [config, setConfig] = useState<Rec | null>(null);
  const [loadedSettings, setLoadedSettings] = useState<RezOzadorSettings | null>(null);
  const [settings, setSettings] = useState<RezOzadorSettings | null>(null);
  const [chats, setChats] = useState('');
  const [loadedChats, setLoadedChats] = useState('');
  const [restartRequired, setRestartRequired] = useState(false);

  /** With `keepEdits` the seller's unsaved edits stay; what was read becomes the comparison. */
  const loadConfig = useCallback(async (keepEdits: boolean) => {
    const answer = await rezOzadorRequest('GET', paths.config);
    // Thrown before any state is set, so a failed read leaves both the form and its comparison
    // untouched.
    if (!answer.ok || !isRecord(answer.body)) throw refusal(answer, p.configFailed);
    const next = unwrapPluginConfig(answer.body);
    setConfig(answer.body);
    const fresh = settingsFromConfig(next);
    setLoadedSettings(fresh);
    setLoadedChats(chatsText(next.notification_chats));
    // With edits kept, only the loaded copies move. If the seller typed 5 over a stored 3 and the
    // new read brings 4, the form still shows 5 and is compared with 4.
    if (!keepEdits) {
      setSettings(fresh);
      setChats(chatsText(next.notification_chats));
    }
  }, []);

  // False until the settings have been read. The comparison is by JSON text, so a value typed back
  // to what was loaded makes the form unchanged again; the chats are compared as the raw text of
  // their field.
  const dirty =
    settings !== null &&
    loadedSettings !== null &&
    (JSON.stringify(settings) !== JSON.stringify(loadedSettings) || chats !== loadedChats);
  // Lets the page's loads ask about unsaved edits at the moment they run, without being rebuilt on
  // each keystroke.
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;

  const { run: runSave, setSaveError } = saveBar;
  const save = useCallback(async () => {
    if (settings === null || loadedSettings === null) return;
    const result = settingsSaveBody(settings, loadedSettings, chats, loadedChats);
    // A problem found in the form goes to the save bar and nothing is sent.
    if ('problem' in result) {
      setSaveError(result.problem);
      return;
    }
    // Nothing differs from what was loaded, so no request is made and no "saved" notice appears.
    if (Object.keys(result.body).length === 0) return;
    await runSave(
      async () => {
        const answer = await rezOzadorRequest('POST', paths.config, { body: result.body, scope: kit.scope.current });
        if (!answer.ok) throw secretRefusal(answer, p.settingsFailed, 'settings save');
        // The settings of the render that started the save become the comparison, so a setting
        // edited while the request was running still counts as unsaved.
        setLoadedSettings(settings);
        // The body holds the chats only when they are being saved. The list is turned back into
        // text, so the field and its comparison end up equal.
        if (Array.isArray(result.body.notification_chats)) {
          const text = chatsText(result.body.notification_chats);
          setChats(text);
          setLoadedChats(text);
        }
        // Unwrapped before merging, so that the saved keys replace the old ones at the same level.
        setConfig((old) => ({ ...unwrapPluginConfig(old), ...result.body }));
        // Only raised here: a later save without such a key does not clear it. That is left to
        // restarted, which the page calls after a successful restart.
        if (Object.keys(result.body).some((key) => RESTART_KEYS.has(key))) setRestartRequired(true);
        return p.settingsSaved;
      },
      (error) => humanizeError(error, p.settingsFailed),
    );
  }, [chats, kit, loadedChats, loadedSettings, runSave, setSaveError, settings]);

  return {
    tab: {
      config,
      settings,
      setSettings,
      chats,
      setChats,
      dirty,
      saving: saveBar.saving,
      saveError: saveBar.saveError,
      saveNotice: saveBar.saveNotice,
      restartRequired,
      save,
    },
    loadConfig,
    dirtyRef,
    restarted: useCallback(() => setRestartRequired(false), []),
  };
}
export type RezOzadorSettingsTab = ReturnType<typeof useRezOzadorSettings>['tab'];
