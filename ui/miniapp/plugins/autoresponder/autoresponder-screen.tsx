// The phone screen of AutoResponder: the welcome, keyword, command, review and refund rules edited
// locally and saved by merging them into a configuration read just before, so what another device
// or a newer Worker stored beside them survives. A reload never overwrites unsaved edits.
import { useState } from 'react';
import { MiniAppPluginFrame, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { useAutoResponderConfig, useHostRequest, useRuleEditor } from './autoresponder-hooks.ts';
import { AutoResponderOverview, AutoResponderRules, RuleEditorCard } from './autoresponder-rules.tsx';
import { AccountSettings } from './autoresponder-settings.tsx';
import { autoResponderTexts as T } from './autoresponder-texts.ts';
import '../../kits/records/kits.css';
import './autoresponder.css';

export function MiniAppAutoResponderScreen() {
  const hostRequest = useHostRequest();
  const [section, setSection] = useState<PluginSectionId>('work');
  // The order confirmation reads each account's record: only once the settings were opened.
  const [settingsSeen, setSettingsSeen] = useState(false);
  if (section === 'settings' && !settingsSeen) setSettingsSeen(true);
  const state = useAutoResponderConfig();
  const { running, line, dirty, loaded, saving, save } = state;
  const rules = useRuleEditor(state.edit);

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
    >
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}
      {section !== 'logs' && section !== 'overview' && (
        <div className="tg-ar-savebar">
          {dirty && <span className="tg-muted">{T.unsaved}</span>}
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            disabled={!loaded || saving || !dirty}
            onClick={() => void save()}
          >
            {saving ? T.saving : T.save}
          </button>
        </div>
      )}
      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <AutoResponderOverview state={state} />
      </div>
      <MiniAppFeaturePanel className="tg-kit-panel" hidden={section !== 'work'}>
        {rules.editor !== null ? (
          <RuleEditorCard rules={rules} />
        ) : (
          <AutoResponderRules state={state} rules={rules} hostRequest={hostRequest} />
        )}
      </MiniAppFeaturePanel>
      {section === 'logs' && <MiniAppPluginLogs pluginId="autoresponder" />}
      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <AccountSettings confirmation={settingsSeen} />
      </div>
    </MiniAppPluginFrame>
  );
}
