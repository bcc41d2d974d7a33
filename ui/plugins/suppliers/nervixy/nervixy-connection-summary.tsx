// Nervixy's connection card: what its settings say and the last balance it confirmed.
import type { ReactNode } from 'react';
import type { SupplierPluginState } from '../../orders/rental-flows.ts';
import { SupplierCard, SupplierFact, SupplierFacts } from './supplier-card.tsx';
import { suppliersTexts as t } from './suppliers-texts.ts';

export interface NervixyConnectionSummaryProps {
  supplierState: SupplierPluginState | null;
  balanceText?: string | null;
  actions?: ReactNode;
}

function connectionLine(state: SupplierPluginState | null): string {
  if (state?.configured === false) return t.nervixyConnect;
  if (state?.running === false) return t.nervixyStopped;
  if (state?.configured === true) return t.nervixySaved;
  return t.nervixyUnknown;
}

export function NervixyConnectionSummary({ supplierState, balanceText, actions }: NervixyConnectionSummaryProps) {
  return (
    <SupplierCard label={t.nervixySection} title={t.nervixyTitle} lead={connectionLine(supplierState)} controls={actions}>
      <SupplierFacts>
        <SupplierFact label={t.nervixyLastBalance} value={balanceText ?? t.none} />
      </SupplierFacts>
    </SupplierCard>
  );
}
