// The supplier side of five supplier plugins above their order queues: each strip in a form that
// takes a status record (the plugins' own pages use it too) and a loaded form the panels mount,
// which reads the status under the identity the panel gives and supplies its controls.
import type { ReactNode } from 'react';
import { isRecord, type PluginRecord } from '../../orders/order-rows.ts';
import { loadReduDozozezIrizeStatus, REDUDOZOZEZIRIZE_SETTINGS_HREF } from '../../orders/holdboost.ts';
import { LISSKINS_SETTINGS_HREF, loadLisSkinsStatus } from '../../orders/lisskins.ts';
import {
  DODAROVOZ_API_SETTINGS_HREF,
  DODAROVOZ_WALLET_SETTINGS_HREF,
  loadDodaRovozApiStatus,
  loadDodaRovozStatus,
} from '../../orders/robux.ts';
import { loadVareDozeSenderStatus, loadVareDozeStatus, VAREDOZE_TELEGRAM_SETTINGS_HREF } from '../../orders/varedoze.ts';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import {
  holdBoostStripView,
  lisSkinsStripView,
  rbxcrateStripView,
  senderStripView,
  walletStripView,
} from './supplier-strip-model.ts';
import { stripTexts as t } from './supplier-strip-texts.ts';
import {
  StripBadgeView,
  StripCell,
  StripCells,
  StripFrame,
  StripNote,
  StripRefresh,
  StripSettingsLink,
  StripValue,
} from './strip-frame.tsx';

// ---- presentational forms ----

export function HoldBoostSupplierStrip({
  status,
  loading = false,
  actions,
}: {
  status: unknown;
  loading?: boolean;
  actions?: ReactNode;
}) {
  const s = t.holdBoost;
  const view = holdBoostStripView(status, loading);
  return (
    <StripFrame label={s.section} title={s.title} lead={view.lead} actions={actions}>
      <StripCells>
        <StripCell term={s.balance}>
          <StripValue>{view.balance}</StripValue>
          <StripBadgeView badge={view.badge} />
        </StripCell>
        <StripCell term={s.stock}>
          <span className="supplier-strip-pairs">
            <span>
              <small>{s.month1}</small> <StripValue>{view.month1}</StripValue>
            </span>
            <span>
              <small>{s.month3}</small> <StripValue>{view.month3}</StripValue>
            </span>
          </span>
        </StripCell>
      </StripCells>
    </StripFrame>
  );
}

export function LisSkinsSupplierStrip({
  status,
  actions,
  includeSync = true,
}: {
  status: unknown;
  actions?: ReactNode;
  includeSync?: boolean;
}) {
  const s = t.lisSkins;
  const view = lisSkinsStripView(status, includeSync);
  return (
    <StripFrame label={s.section} title={s.title} actions={actions}>
      <StripCells>
        <StripCell term={s.lastBalance}>
          <StripValue>{view.balance}</StripValue>
        </StripCell>
        <StripCell term={s.plugin}>
          <StripBadgeView badge={view.plugin} />
          <StripNote>{view.key}</StripNote>
        </StripCell>
        {view.sync !== undefined ? (
          <StripCell term={s.sync}>
            <StripValue>{view.sync}</StripValue>
            {view.syncWarning !== undefined ? <StripNote warn>{view.syncWarning}</StripNote> : null}
          </StripCell>
        ) : null}
      </StripCells>
    </StripFrame>
  );
}

export function RbxcrateSupplierStrip({
  status,
  actions,
  balance,
  stock,
}: {
  status: unknown;
  actions?: ReactNode;
  balance?: number;
  stock?: number;
}) {
  const s = t.rbxcrate;
  const view = rbxcrateStripView(status, balance, stock);
  return (
    <StripFrame label={s.section} title={s.title} lead={s.lead} actions={actions}>
      <StripCells>
        <StripCell term={s.key}>
          <StripBadgeView badge={view.key} />
        </StripCell>
        <StripCell term={s.plugin}>
          <StripValue>{view.plugin}</StripValue>
        </StripCell>
        {view.lastCheck !== undefined ? (
          <StripCell term={s.lastCheck}>
            <StripValue>{view.lastCheck.balance}</StripValue>
            {view.lastCheck.stock !== undefined ? <StripNote>{view.lastCheck.stock}</StripNote> : null}
          </StripCell>
        ) : null}
      </StripCells>
    </StripFrame>
  );
}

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

export function VareDozeSenderStrip({
  sender,
  running,
  loading = false,
  actions,
}: {
  sender: PluginRecord | null | undefined;
  running: boolean | undefined;
  loading?: boolean;
  actions?: ReactNode;
}) {
  const s = t.sender;
  const view = senderStripView(sender ?? null, running, loading);
  return (
    <StripFrame label={s.section} title={s.title} lead={view.lead} actions={actions}>
      <StripCells>
        <StripCell term={s.account}>
          <StripValue>{view.account}</StripValue>
          <StripBadgeView badge={view.badge} />
        </StripCell>
        <StripCell term={s.balance}>
          <StripValue>{view.stars}</StripValue>
          {view.starsNote !== undefined ? <StripNote>{view.starsNote}</StripNote> : null}
        </StripCell>
      </StripCells>
    </StripFrame>
  );
}

// ---- loaded forms ----

export interface LoadedStripProps {
  /** The panel's key with the strip's suffix: a new identity reads afresh and shows nothing older. */
  identity: string;
}

/** The answer of the current identity, or nothing after a failed read. */
const unlessFailed = <T,>(read: { data: T | null; error: string | null }): T | null => (read.error === null ? read.data : null);

export function LoadedHoldBoostStrip({ identity }: LoadedStripProps) {
  const read = useKeyedResource(identity, (signal) => loadReduDozozezIrizeStatus(signal));
  const s = t.holdBoost;
  return (
    <div className="supplier-strip-stack">
      <HoldBoostSupplierStrip
        status={unlessFailed(read)}
        loading={read.loading}
        actions={
          <>
            <StripSettingsLink href={REDUDOZOZEZIRIZE_SETTINGS_HREF}>{s.settings}</StripSettingsLink>
            <StripRefresh label={s.refresh} iconOnly busy={read.loading} onClick={read.refresh} />
          </>
        }
      />
      {read.error !== null ? <PluginProfileLoadState loading={false} error={read.error} refresh={read.refresh} /> : null}
    </div>
  );
}

export function LoadedLisSkinsStrip({ identity, includeSync = true }: LoadedStripProps & { includeSync?: boolean }) {
  const read = useKeyedResource(identity, (signal) => loadLisSkinsStatus(signal));
  return (
    <div className="supplier-strip-stack">
      <LisSkinsSupplierStrip
        status={unlessFailed(read)}
        includeSync={includeSync}
        actions={
          <>
            <StripSettingsLink href={LISSKINS_SETTINGS_HREF}>{t.supplierSettings}</StripSettingsLink>
            <StripRefresh label={t.refreshState} busy={read.loading} onClick={read.refresh} />
          </>
        }
      />
      <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
    </div>
  );
}

export function LoadedRbxcrateStrip({ identity }: LoadedStripProps) {
  const read = useKeyedResource(identity, (signal) => loadDodaRovozApiStatus(signal));
  const s = t.rbxcrate;
  return (
    <div className="supplier-strip-stack">
      <RbxcrateSupplierStrip
        status={unlessFailed(read)}
        actions={
          <>
            <StripSettingsLink href={DODAROVOZ_API_SETTINGS_HREF}>{s.settings}</StripSettingsLink>
            <StripRefresh label={s.refresh} iconOnly busy={read.loading} onClick={read.refresh} />
          </>
        }
      />
      <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
    </div>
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
          <StripSettingsLink href={DODAROVOZ_WALLET_SETTINGS_HREF}>{s.settings}</StripSettingsLink>
          <StripRefresh label={s.refresh} iconOnly busy={read.loading} onClick={read.refresh} />
        </>
      }
    />
  );
}

function runningOf(answer: unknown): boolean | undefined {
  if (!isRecord(answer)) return undefined;
  const value = answer.is_running ?? answer.running;
  return typeof value === 'boolean' ? value : undefined;
}

export function LoadedVareDozeSenderStrip({ identity }: LoadedStripProps) {
  const sender = useKeyedResource(identity + ':sender', (signal) => loadVareDozeSenderStatus(signal));
  const runtime = useKeyedResource(identity + ':runtime', (signal) => loadVareDozeStatus(signal));
  const s = t.sender;
  const busy = sender.loading || runtime.loading;
  return (
    <div className="supplier-strip-stack">
      <VareDozeSenderStrip
        sender={unlessFailed(sender)}
        running={runningOf(unlessFailed(runtime))}
        loading={sender.loading}
        actions={
          <>
            <StripSettingsLink href={VAREDOZE_TELEGRAM_SETTINGS_HREF}>{s.settings}</StripSettingsLink>
            <StripRefresh
              label={s.refresh}
              iconOnly
              busy={busy}
              onClick={() => {
                sender.refresh();
                runtime.refresh();
              }}
            />
          </>
        }
      />
      {sender.error !== null ? <PluginProfileLoadState loading={false} error={sender.error} refresh={sender.refresh} /> : null}
    </div>
  );
}
