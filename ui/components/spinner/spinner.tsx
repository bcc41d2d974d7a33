// The loader of a wait: lucide's circle, turning. Families that turn another icon give it spinClass.
import { LoaderCircle } from 'lucide-react';
import { cx } from '../style/class-names.ts';
import './spinner.css';

export const spinClass = 'ui-spin';

export function Spinner({ size = 14, className }: { size?: number; className?: string }) {
  return <LoaderCircle size={size} className={cx(spinClass, className)} aria-hidden="true" />;
}
