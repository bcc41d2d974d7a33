// Nervixy's connection card: what its settings say and the last balance it confirmed. The summary
// the supplier board shows through its slot reads the state, and the balance only when asked.
import { useState, type ReactNode } from 'react';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import type { SupplierPluginState } from '../../orders/rental-flows.ts';
import { loadNervixyState } from './nervixy-rental-flow.ts';
import type { SupplierSummaryScreenProps } from '../../workspaces/screen-registry-store.ts';
import { SupplierCard, SupplierFact, SupplierFacts } from '../../workspaces/suppliers/supplier-card.tsx';
import { suppliersTexts } from '../../workspaces/suppliers/suppliers-texts.ts';
import { readNervixyBalance } from './nervixy-balance.ts';
import { nervixySummaryTexts } from './nervixy-summary-texts.ts';

/**
 * Where both tables hold the same key, the Nervixy text wins because it is spread last.
 */
const t = { ...suppliersTexts, ...nervixySummaryTexts };

export interface NervixyConnectionSummaryProps {
  supplierState: SupplierPluginState | null;
  balanceText?: string | null;
  actions?: ReactNode;
}

/**
 * The order decides: a plugin that is neither configured nor running gets the connect line, not
 * the stopped one. Comparing with `=== false` keeps a null state or an absent field from reading
 * as a "no"; those end at the unknown line.
 */
function connectionLine(state: SupplierPluginState | null): string {
  if (state?.configured === false) return t.nervixyConnect;
  if (state?.running === false) return t.nervixyStopped;
  if (state?.configured === true) return t.nervixySaved;
  return t.nervixyUnknown;
}

/**
 * Purely presentational: it loads nothing, and a null or absent balance shows as `t.none`.
 */
export function NervixyConnectionSummary({ supplierState, balanceText, actions }: NervixyConnectionSummaryProps) {
  return (
    <SupplierCard label={t.nervixySection} title={t.nervixyTitle} lead={connectionLine(supplierState)} controls={actions}>
      <SupplierFacts>
        <SupplierFact label={t.nervixyLastBalance} value={balanceText ?? t.none} />
      </SupplierFacts>
    </SupplierCard>
  );
}

export function NervixySupplierSummary({ identity, settings }: SupplierSummaryScreenProps) {
  // Both resource keys begin with `identity`, so another identity means different keys for the
  // state and the balance.
  const state = useKeyedResource(identity + ':health', loadNervixyState);
  // The balance is asked for only when the seller presses the check; the Worker asks Nervixy itself.
  const [balanceAsked, setBalanceAsked] = useState(false);
  const balance = useKeyedResource(identity + ':nervixy-balance', readNervixyBalance, balanceAsked);
  // After a failed read, data still held is ignored: the card shows the unknown line and the
  // balance check is disabled.
  const supplierState = state.error === null ? state.data : null;
  // The first press only sets the flag, which lets the balance read start; later presses refresh
  // it. The button needs `configured` to be exactly true, so an unknown state disables it too, and
  // a read in progress blocks a second press.
  const check = (
    <button
      type="button"
      className="supplier-button"
      disabled={supplierState?.configured !== true || balance.loading}
      onClick={() => (balanceAsked ? balance.refresh() : setBalanceAsked(true))}
    >
      {balance.loading ? t.checking : t.checkBalance}
    </button>
  );
  // The two failures are shown apart. A failed state read brings its own retry, while a failed
  // balance is retried with the check button.
  return (
    <div className="suppliers-summary">
      <NervixyConnectionSummary
        supplierState={supplierState}
        balanceText={balance.data}
        actions={
          <>
            {settings}
            {check}
          </>
        }
      />
      {state.error !== null ? <PluginProfileLoadState loading={false} error={state.error} refresh={state.refresh} /> : null}
      {balance.error !== null ? (
        <p className="suppliers-line" role="alert" data-tone="error">
          {t.nervixyBalanceFailed}
        </p>
      ) : null}
    </div>
  );
}
