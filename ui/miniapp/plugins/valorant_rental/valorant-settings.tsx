// The settings tab of the phone's Dirivudu Redezi screen: the HenrikDev key, saved on its own and
// emptied once saved, and the settings with the buyer templates, saved in one request.
import { useRef, useState } from 'react';
import {
  VALORANT_MESSAGE_TEMPLATES,
  VALORANT_TEMPLATE_SECTIONS,
} from '../../../plugins/rental/valorant_rental/shared/message-templates.ts';
import { SectionCard, useRefusedFields } from '../../kits/records/records-kit.tsx';
import { RentalAddAction, RentalCheck, RentalTextArea, RentalTextField } from '../../kits/rental/rental-kit.tsx';
import { RentalSettingsForm } from '../../kits/rental/rental-sections.tsx';
import { valorantSettingsBody } from './valorant-phone-model.ts';
import { valorantPhoneTexts as T } from './valorant-phone-texts.ts';
import type { ValorantScreen } from './use-valorant-screen.ts';

function HenrikKeyCard({ screen }: { screen: ValorantScreen }) {
  const { keySet, busy, run, writes, readKeySet } = screen;
  const [henrikKey, setHenrikKey] = useState('');
  // An empty field removes a saved key; with none saved (or none known) it has nothing to save.
  const [keyWanted, setKeyWanted] = useState(false);
  const keyRunning = useRef(false);
  const saveKey = async () => {
    if (keyRunning.current || busy) return;
    const key = henrikKey;
    if (key.trim() === '' && keySet !== true) {
      setKeyWanted(true);
      return;
    }
    keyRunning.current = true;
    try {
      const done = await run(() => writes.saveKey(key), key === '' ? T.keyRemoved : T.keySaved, { refresh: readKeySet });
      if (done && key !== '') setHenrikKey('');
    } finally {
      keyRunning.current = false;
    }
  };
  return (
    <SectionCard title={T.henrikHeading}>
      <p className="tg-muted">{keySet === null ? T.noData : keySet ? T.keySet : T.keyUnset}</p>
      <RentalTextField
        label={T.henrikKey}
        type="password"
        value={henrikKey}
        error={keyWanted ? T.keyNeeded : undefined}
        onChange={(text) => {
          setKeyWanted(false);
          setHenrikKey(text);
        }}
      />
      <RentalAddAction label={T.henrikSave} disabled={busy} onClick={() => void saveKey()} />
    </SectionCard>
  );
}

// The settings' fields by the keys the Worker names them in a refusal (a template by its own key).
const SETTINGS_LABELS: ReadonlyMap<string, string> = new Map([
  ['enabled', T.enabled],
  ['command_prefix', T.commandPrefix],
  ['default_duration_hours', T.defaultDuration],
  ...VALORANT_MESSAGE_TEMPLATES.map((entry): [string, string] => [entry.key, entry.title]),
]);

export function ValorantSettings({ screen }: { screen: ValorantScreen }) {
  const { saved, edited, setEdited, busy, run, writes } = screen;
  const [failure, setFailure] = useState<unknown>(null);
  const refused = useRefusedFields(failure, SETTINGS_LABELS);
  const save = () => {
    setFailure(null);
    void run(async () => {
      try {
        await writes.patchConfig(valorantSettingsBody(saved, edited));
      } catch (error) {
        setFailure(error);
        throw error;
      }
    }, T.settingsSaved);
  };
  const change = (key: string) => refused.changedField(key);
  return (
    <>
      <HenrikKeyCard screen={screen} />
      <RentalSettingsForm label={T.settingsHeading} saveLabel={T.saveSettings} busy={busy} onSave={save}>
        <SectionCard title={T.settingsHeading}>
          <RentalCheck
            label={T.enabled}
            asSwitch
            checked={edited.enabled}
            error={refused.markOf('enabled')}
            onChange={(enabled) => {
              change('enabled');
              setEdited((old) => ({ ...old, enabled }));
            }}
          />
          <RentalTextField
            label={T.commandPrefix}
            value={edited.command_prefix}
            error={refused.markOf('command_prefix')}
            onChange={(command_prefix) => {
              change('command_prefix');
              setEdited((old) => ({ ...old, command_prefix }));
            }}
          />
          <RentalTextField
            label={T.defaultDuration}
            numeric
            value={String(edited.default_duration_hours)}
            error={refused.markOf('default_duration_hours')}
            onChange={(value) => {
              change('default_duration_hours');
              setEdited((old) => ({ ...old, default_duration_hours: Number(value) }));
            }}
          />
        </SectionCard>
        <SectionCard title={T.templatesHeading}>
          {VALORANT_TEMPLATE_SECTIONS.map((group) => (
            <fieldset key={group.id} className="tg-kit-lines">
              <legend className="tg-field-label">{group.title}</legend>
              <p className="tg-muted">{group.description}</p>
              {VALORANT_MESSAGE_TEMPLATES.filter((entry) => entry.section === group.id).map((entry) => (
                <RentalTextArea
                  key={entry.key}
                  id={`tg-vr-template-${entry.key}`}
                  label={entry.title}
                  rows={entry.rows}
                  value={edited.templates[entry.key] ?? ''}
                  hint={entry.variables.map((variable) => `{${variable.name}}`).join(' ')}
                  error={refused.markOf(entry.key)}
                  onChange={(value) => {
                    change(entry.key);
                    setEdited((old) => ({ ...old, templates: { ...old.templates, [entry.key]: value } }));
                  }}
                />
              ))}
            </fieldset>
          ))}
        </SectionCard>
      </RentalSettingsForm>
    </>
  );
}
