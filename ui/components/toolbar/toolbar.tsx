// The row over a list (filters, search, actions) and its search field: a labelled input with the search
// mark and, once there is text, a button that clears it and puts the focus back in the field.
import { forwardRef, useRef, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { Search, X } from 'lucide-react';
import { cx } from '../style/class-names.ts';
import './toolbar.css';

export const toolbarClass = { root: 'ui-toolbar', end: 'ui-toolbar-end', search: 'ui-search', clear: 'ui-search-clear' } as const;

export function Toolbar({ className, ...rest }: ComponentPropsWithoutRef<'div'>) {
  return <div className={cx(toolbarClass.root, className)} {...rest} />;
}

export interface SearchFieldProps extends Omit<ComponentPropsWithoutRef<'input'>, 'onChange' | 'value' | 'type' | 'size'> {
  value: string;
  onChange: (value: string) => void;
  /** The accessible name of the field. */
  label: string;
  /** The accessible name of the clear button; without one there is no button. */
  clearLabel?: string;
  /** Drawn in place of the search mark. */
  icon?: ReactNode;
  /** Small: a compact field inside a picker or a popover, as wide as its box. */
  size?: 'default' | 'small';
}

export const SearchField = forwardRef<HTMLInputElement, SearchFieldProps>(function SearchField(
  { value, onChange, label, clearLabel, icon, size = 'default', className, ...rest },
  ref,
) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <label className={cx(toolbarClass.search, className)} data-size={size === 'default' ? undefined : size}>
      {icon ?? <Search size={size === 'small' ? 14 : 15} aria-hidden="true" />}
      <input
        ref={(element) => {
          input.current = element;
          if (typeof ref === 'function') ref(element);
          else if (ref !== null) ref.current = element;
        }}
        type="search"
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...rest}
      />
      {clearLabel !== undefined && value !== '' ? (
        <button
          type="button"
          className={toolbarClass.clear}
          aria-label={clearLabel}
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <X size={14} aria-hidden="true" />
        </button>
      ) : null}
    </label>
  );
});
