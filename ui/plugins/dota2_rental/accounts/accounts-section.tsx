// The "Аккаунты" tab: the accounts table, or the Steam protection panel inside a guard of its own,
// chosen with a segmented control.
import { Component, useState, type ReactNode } from 'react';
import { RotateCw } from 'lucide-react';
import { SteamBanCheckPanel } from '../../rental-shared/steam-bans/steam-ban-check-panel.tsx';
import { useDota } from '../parts/dota-context.tsx';
import { DotaSegmentedControl } from '../parts/dota-parts.tsx';
import { accountsTexts as t } from './accounts-texts.ts';
import { AccountsTable } from './accounts-table.tsx';
import './accounts.css';

class SteamProtectionBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.error('[DOTA] Steam protection panel failed to render', error instanceof Error ? error.name : typeof error);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="dota-notice" data-tone="bad" role="alert">
        <span>{t.steamFailed}</span>
        <button type="button" className="ui-button dota-button" data-size="sm" onClick={() => this.setState({ failed: false })}>
          <RotateCw size={14} aria-hidden="true" />
          {t.retry}
        </button>
      </div>
    );
  }
}

type AccountsView = 'list' | 'steam';

export function AccountsSection() {
  const { api } = useDota();
  const [view, setView] = useState<AccountsView>('list');
  const control = (
    <DotaSegmentedControl
      label={t.sectionControl}
      value={view}
      onChange={setView}
      options={[
        { value: 'list', label: t.list },
        { value: 'steam', label: t.steam },
      ]}
    />
  );
  if (view === 'list') return <AccountsTable sectionControl={control} />;
  return (
    <>
      <div className="dota-toolbar">{control}</div>
      <SteamProtectionBoundary>
        <SteamBanCheckPanel pluginId="dota2_rental" request={api} />
      </SteamProtectionBoundary>
    </>
  );
}
