// The statistics tab: the plugin's revenue (read afresh on every visit), the demand ranking (read
// only while it is on screen) and the buyers' bonus programme (kept once opened, so unsaved input
// survives a change of section or tab).
import { useEffect, useRef, useState } from 'react';
import { SettingsSegmented } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { LoyaltyProgramPanel } from '../../../rental-shared/loyalty/loyalty-panel.tsx';
import { RentalRevenuePanel } from '../../../rental-shared/revenue/rental-revenue-panel.tsx';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { RentalDemandRanking } from '../demand/rental-demand-ranking.tsx';
import { statsTabTexts as t } from './tabs-texts.ts';

type StatsSection = 'revenue' | 'demand' | 'loyalty';
/**
 * Sets the order of the switch and also serves as the list of accepted values in choose, so a new
 * section needs an entry here and a text under the same key.
 */
const SECTIONS: readonly StatsSection[] = ['revenue', 'demand', 'loyalty'];

/**
 * The component can stay mounted while another tab is open, so it compares the controller's active
 * tab itself and passes that on to hold back reading.
 */
export function DuriRirurStatsTab({ controller }: { controller: DuriRirurController }) {
  const active = controller.activeTab === 'stats';
  const [section, setSection] = useState<StatsSection>('revenue');
  // Serves as the revenue panel's key: a new number makes React drop the panel with its state and
  // mount another.
  const [visit, setVisit] = useState(0);
  const [loyaltyOpened, setLoyaltyOpened] = useState(false);
  // Starts at the current value, so mounting on the open tab is not counted as a return to it.
  const wasActive = useRef(active);
  useEffect(() => {
    // Counts only the change from inactive to active; the ref is updated afterwards, since the
    // test needs the previous value.
    if (active && !wasActive.current) setVisit((value) => value + 1);
    wasActive.current = active;
  }, [active]);

  // The switch hands over a plain string; looking it up narrows the type and ignores an unknown
  // value.
  const choose = (value: string) => {
    const next = SECTIONS.find((entry) => entry === value);
    if (next === undefined) return;
    setSection(next);
    // Set once and not cleared: from then on the panel is hidden rather than unmounted, which
    // keeps its input.
    if (next === 'loyalty') setLoyaltyOpened(true);
  };

  return (
    <div className="drr-tab drr-stats">
      <SettingsSegmented
        label={t.sections}
        value={section}
        onChange={choose}
        options={SECTIONS.map((value) => ({ value, label: t[value] }))}
      />
      {section === 'revenue' && active && <RentalRevenuePanel key={visit} pluginId="duririrur" />}
      <div hidden={section !== 'demand'}>
        <RentalDemandRanking active={active && section === 'demand'} load={controller.loadRentalDemand} />
      </div>
      {loyaltyOpened && (
        <div hidden={section !== 'loyalty'}>
          <LoyaltyProgramPanel plugin="duririrur" accounts={controller.funpayAccounts} />
        </div>
      )}
    </div>
  );
}
