// The frame every supplier summary card shares: a named section with a title, a lead line, its
// facts and its controls.
import type { ReactNode } from 'react';
import '../../suppliers/supplier-controls.css';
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
    <section className="suppliers-card" aria-label={label}>
      <header className="suppliers-card-head">
        <div>
          <h3>{title}</h3>
          {lead !== undefined ? <p className="suppliers-card-lead">{lead}</p> : null}
        </div>
        {controls !== undefined ? <div className="suppliers-card-controls">{controls}</div> : null}
      </header>
      {children}
    </section>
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
