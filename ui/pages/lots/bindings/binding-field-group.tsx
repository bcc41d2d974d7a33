// What the plugins' field groups of the binding form build on: a titled section of fields, the
// fields of some keys in their order, and a whole number as a seller types it.
import type { ReactNode } from 'react';
import type { ProfileField } from '../../../plugins/host/profile-rules/profile-types.ts';
import './catalog-pickers.css';

export function FieldGroupSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="bcp-stack" aria-label={title}>
      <h4 className="pbf-title">{title}</h4>
      {children}
    </section>
  );
}

/** The fields of these keys, in the keys' order. */
export const pickFields = (fields: readonly ProfileField[], keys: readonly string[]) =>
  keys.flatMap((key) => fields.filter((field) => field.key === key));

/** A whole number as a seller types it: a number, or digits only after trimming. */
export function wholeReading(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}
