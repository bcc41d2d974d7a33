// The frame every supplier summary card shares: a named section with a title, a lead line, its
// facts and its controls.
import type { ReactNode } from 'react';
import { Panel } from '../../../components/panel/panel.tsx';
import '../../suppliers/shared/supplier-controls.css';
import './suppliers.css';

export function SupplierCard({
  label,
  title,
  lead,
  controls,
  children,
}: {
  label: string;
  title: string;
  lead?: ReactNode;
  controls?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Panel className="suppliers-card" aria-label={label} level={3} title={title} description={lead} actions={controls}>
      {children}
    </Panel>
  );
}

/** One figure of a card; a term and its value, read together by assistive technology. */
export function SupplierFact({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <div className="suppliers-fact">
      <dt>{label}</dt>
      <dd>
        <span className="suppliers-fact-value">{value}</span>
        {note !== undefined ? <span className="suppliers-fact-note">{note}</span> : null}
      </dd>
    </div>
  );
}

export function SupplierFacts({ children }: { children: ReactNode }) {
  return <dl className="suppliers-facts">{children}</dl>;
}
