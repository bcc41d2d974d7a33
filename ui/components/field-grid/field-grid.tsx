// Form fields in a grid: as many columns as fit (or a fixed 1 to 3), each field its label, control, hint
// and error; a wide field takes the whole line. Families that render the control themselves use the
// class names.
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import { cx } from '../style/class-names.ts';
import './field-grid.css';

export const fieldGridClass = {
  grid: 'ui-field-grid',
  field: 'ui-field',
  label: 'ui-field-label',
  hint: 'ui-field-hint',
  error: 'ui-field-error',
  input: 'ui-input',
} as const;

export interface FieldGridProps extends ComponentPropsWithoutRef<'div'> {
  columns?: 1 | 2 | 3;
}

export function FieldGrid({ columns, className, ...rest }: FieldGridProps) {
  return <div className={cx(fieldGridClass.grid, className)} data-columns={columns} {...rest} />;
}

export interface GridFieldProps extends Omit<ComponentPropsWithoutRef<'label'>, 'children'> {
  label: ReactNode;
  hint?: ReactNode;
  error?: ReactNode;
  wide?: boolean;
  children: ReactNode;
}

/** A label around its control, so the control is named by it. */
export function GridField({ label, hint, error, wide = false, className, children, ...rest }: GridFieldProps) {
  return (
    <label className={cx(fieldGridClass.field, className)} data-wide={wide || undefined} {...rest}>
      <span className={fieldGridClass.label}>{label}</span>
      {children}
      {hint !== undefined ? <span className={fieldGridClass.hint}>{hint}</span> : null}
      {error !== undefined ? <span className={fieldGridClass.error}>{error}</span> : null}
    </label>
  );
}
