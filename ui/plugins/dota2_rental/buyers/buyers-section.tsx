// The buyers section: "Списки и допуск" (the buyer lists beside the admission rules) and "Бонусы и
// рефералы" (the review bonus and the loyalty programme), both under the settings save bar, since the white list, the rules
// and the bonus hours travel in the configuration.
import { useMemo, useState } from 'react';
import { LoyaltyProgramPanel } from '../../rental-shared/loyalty/loyalty-panel.tsx';
import { useDota } from '../parts/dota-context.tsx';
import { admissionTexts as t } from './buyers-texts.ts';
import { DotaSegmentedControl } from '../parts/dota-parts.tsx';
import { useDotaSettingsState } from '../settings/use-dota-settings-state.ts';
import { DotaSettingsSaveBar } from '../settings/dota-settings-save-bar.tsx';
import { AdmissionRulesPanel, ReviewBonusPanel } from './admission-rules.tsx';
import { BuyerListsPanel } from './buyer-lists-panel.tsx';
import './buyers.css';

type BuyersView = 'lists' | 'bonus';

export function BuyersSection() {
  const state = useDotaSettingsState();
  const [view, setView] = useState<BuyersView>('lists');
  const { sellerAccounts } = useDota();
  const sellers = useMemo(() => sellerAccounts.map(({ id, username }) => ({ id, username })), [sellerAccounts]);
  return (
    <div className="dota-buyers">
      <DotaSegmentedControl<BuyersView>
        label={t.views}
        value={view}
        onChange={setView}
        options={[
          { value: 'lists', label: t.lists },
          { value: 'bonus', label: t.bonus },
        ]}
      />
      {view === 'lists' ? (
        <div className="dota-buyers-columns">
          <BuyerListsPanel state={state} />
          <div className="dota-buyers-side">
            <AdmissionRulesPanel state={state} />
          </div>
        </div>
      ) : (
        <div className="dota-buyers-stack">
          <ReviewBonusPanel state={state} />
          <LoyaltyProgramPanel plugin="dota2_rental" accounts={sellers} />
        </div>
      )}
      <DotaSettingsSaveBar state={state} />
    </div>
  );
}
