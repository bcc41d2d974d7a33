// The buyers section: the buyer lists with the shared blacklist and the blocks written for damaged
// accounts, under the same save bar as the settings (the white list travels in the configuration).
import { useDotaSettingsState } from '../settings/use-dota-settings-state.ts';
import { DotaSettingsSaveBar } from '../settings/dota-settings-save-bar.tsx';
import { BuyerListsPanel } from './buyer-lists-panel.tsx';
import './buyers.css';

export function BuyersSection() {
  const state = useDotaSettingsState();
  return (
    <div className="dota-buyers">
      <BuyerListsPanel state={state} />
      <DotaSettingsSaveBar state={state} />
    </div>
  );
}
