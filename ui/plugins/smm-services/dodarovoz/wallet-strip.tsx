// DodaRovoz's Roblox wallets' strip above its order queues: a form that takes the status record (the plugin's
// own page uses it too) and a loaded form the panels mount, which reads the status under the
// identity the panel gives and supplies its controls.
import type { ReactNode } from 'react';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { pluginSettingsHref } from '../../orders/plugin-links.ts';
import { loadDodaRovozStatus } from './shared/dodarovoz-order-model.ts';
import {
  StripCell,
  StripCells,
  StripFrame,
  StripNote,
  StripRefresh,
  StripSettingsLink,
  StripValue,
} from '../../suppliers/shared/strip-frame.tsx';
import { unlessFailed, type LoadedStripProps } from '../../suppliers/shared/supplier-strips.tsx';
import { walletStripView, walletStripTexts } from './wallet-strip-model.ts';
import { stripTexts } from '../../suppliers/shared/supplier-strip-texts.ts';

const t = { ...stripTexts, ...walletStripTexts };

export function DodaRovozWalletStrip({
  status,
  loading = false,
  actions,
}: {
  status: unknown;
  loading?: boolean;
  actions?: ReactNode;
}) {
  const s = t.wallets;
  const view = walletStripView(status, loading);
  return (
    <StripFrame label={s.section} title={s.title} lead={view.lead} actions={actions}>
      <StripCells>
        <StripCell term={view.balanceTitle}>
          <StripValue>{view.balance}</StripValue>
          <StripNote>{view.state}</StripNote>
        </StripCell>
        <StripCell term={s.perOrder}>
          <StripValue>{view.perOrder}</StripValue>
          <StripNote>{s.perOrderNote}</StripNote>
        </StripCell>
      </StripCells>
    </StripFrame>
  );
}

export function LoadedDodaRovozWalletStrip({ identity }: LoadedStripProps) {
  const read = useKeyedResource(identity, (signal) => loadDodaRovozStatus(signal));
  const s = t.wallets;
  return (
    <DodaRovozWalletStrip
      status={unlessFailed(read)}
      loading={read.loading}
      actions={
        <>
          <StripSettingsLink href={pluginSettingsHref('dodarovoz', 'wallet')}>{s.settings}</StripSettingsLink>
          <StripRefresh label={s.refresh} iconOnly busy={read.loading} onClick={read.refresh} />
        </>
      }
    />
  );
}
