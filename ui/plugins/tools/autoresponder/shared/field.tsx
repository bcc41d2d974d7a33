// A labelled form field of the AutoResponder screens: the label names the control alone, the hint
// describes it.
import { useId, type ReactNode } from 'react';

export function Field({
  label,
  hint,
  narrow = false,
  children,
}: {
  label: ReactNode;
  hint?: ReactNode;
  narrow?: boolean;
  children: (ids: { id: string; describedBy?: string }) => ReactNode;
}) {
  const id = useId();
  const hintId = `${id}-hint`;
  return (
    <div className={narrow ? 'ar-field ar-narrow' : 'ar-field'}>
      <label htmlFor={id}>{label}</label>
      {children(hint === undefined ? { id } : { id, describedBy: hintId })}
      {hint !== undefined && <small id={hintId}>{hint}</small>}
    </div>
  );
}
