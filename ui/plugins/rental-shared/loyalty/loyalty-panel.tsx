// "Бонусная программа" of a rental plugin: the FunPay seller whose programme is shown, then for
// that seller the summary, the configuration (only changed fields are sent), the promo access card,
// promo codes with their creation, the buyer card, the history of operations and the audit log
// (use-seller-programme.ts, a card per section). It reaches the Worker only through the plugin
// surface of the screen that mounts it.
import { useMemo, useState } from 'react';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { usePluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { LoyaltyBuyerCard } from './loyalty-buyer-card.tsx';
import { pendingAdjustmentKey } from './loyalty-buyer.ts';
import { createLoyaltyClient, isSellerId, type LoyaltyClient } from './loyalty-client.ts';
import { Card } from './loyalty-fields.tsx';
import { AuditLog, OperationHistory, ProgrammeSettings, ProgrammeSummary, PromoAccess, PromoCodes } from './loyalty-sections.tsx';
import { loyaltyTexts as t } from './loyalty-texts.ts';
import { useSellerProgramme } from './use-seller-programme.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import './loyalty.css';

export interface LoyaltyProgramPanelProps {
  plugin: string;
  accounts: readonly { id: number; username: string }[];
}

function SellerProgramme({
  client,
  journalKey,
  plugin,
  seller,
}: {
  client: LoyaltyClient;
  journalKey: string | null;
  plugin: string;
  seller: number;
}) {
  const writes = usePluginWrites(plugin);
  const s = useSellerProgramme(client, { writes, seller });
  if (s.loading) return <p className="loy-hint">{t.loading}</p>;
  return (
    <div className="loy-stack">
      <ProgrammeSummary s={s} />

      <ProgrammeSettings s={s} />

      <PromoAccess s={s} />

      <PromoCodes s={s} />

      <LoyaltyBuyerCard client={client} journalKey={journalKey} refreshJournals={s.refreshJournals} />

      <OperationHistory s={s} />

      <AuditLog s={s} />
    </div>
  );
}

export function LoyaltyProgramPanel({ plugin, accounts }: LoyaltyProgramPanelProps) {
  const context = usePluginSurface();
  const { surface } = context;
  const sellers = useMemo(() => accounts.filter((account) => isSellerId(account.id)), [accounts]);
  const [picked, setPicked] = useState<number | null>(null);
  const seller = sellers.find((account) => account.id === picked)?.id ?? sellers[0]?.id ?? null;
  const epoch = getSessionEpoch();
  // The Worker the programme belongs to: an open balance adjustment is kept per Worker.
  const scope = surface.kind === 'miniapp' ? context.operationScopeKey : (surface.recordScope?.() ?? null);
  const client = useMemo(
    () =>
      seller === null
        ? null
        : createLoyaltyClient((method, path, options) => surface.request(method, path, options), plugin, seller),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the session epoch rebuilds the client, and with it everything the programme loaded
    [surface, plugin, seller, epoch],
  );
  return (
    <div className="loy-stack">
      <Card title={t.title} text={t.intro}>
        {client === null ? (
          <p className="loy-hint">{t.noSeller}</p>
        ) : (
          <label className="loy-field">
            <span>{t.seller}</span>
            <DesktopSelect
              aria-label={t.sellerLabel}
              value={String(seller)}
              onChange={(event) => setPicked(event.target.value === '' ? null : Number(event.target.value))}
            >
              <option value="">{t.sellerPlaceholder}</option>
              {sellers.map((account) => (
                <option key={account.id} value={String(account.id)}>
                  {t.sellerOption(account.username, account.id)}
                </option>
              ))}
            </DesktopSelect>
          </label>
        )}
      </Card>
      {client !== null && seller !== null && (
        <SellerProgramme
          key={`${plugin}/${seller}/${epoch}`}
          client={client}
          plugin={plugin}
          seller={seller}
          journalKey={scope === null ? null : pendingAdjustmentKey(plugin, seller, scope)}
        />
      )}
    </div>
  );
}
