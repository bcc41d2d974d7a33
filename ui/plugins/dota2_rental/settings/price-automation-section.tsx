// The settings section "prices": the shared price automation panel over the page's copy of the
// configuration, its lots, accounts and request operation.
import type { DotaRentalConfig } from '../shared/dota-config.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaPriceAutomationPanel } from '../shared/dota-price-automation-panel.tsx';
import type { DotaSettingsState } from './use-dota-settings-state.ts';

export function DotaPriceAutomationSection({ state }: { state: Pick<DotaSettingsState, 'sections' | 'isDirty' | 'patch'> }) {
  const { config, lots, accounts, api } = useDota();
  return (
    <DotaPriceAutomationPanel
      value={config.dota_auto_dump}
      unsaved={state.isDirty('prices')}
      lots={lots}
      accounts={accounts}
      request={api}
      onChange={(next) => state.patch({ dota_auto_dump: next as unknown as DotaRentalConfig['dota_auto_dump'] })}
    />
  );
}
