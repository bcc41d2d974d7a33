// The buttons of the pages: the default, primary, danger, outline, ghost and quiet tones, small, a quiet text button and an icon
// button (which needs its accessible name). Always type="button" unless told otherwise.
import { forwardRef, type ComponentPropsWithoutRef } from 'react';
import { cx } from '../style/class-names.ts';
import './button.css';

export const buttonClass = { button: 'ui-button', quiet: 'ui-quiet-button', icon: 'ui-icon-button' } as const;

export interface ButtonProps extends ComponentPropsWithoutRef<'button'> {
  tone?: 'default' | 'primary' | 'danger' | 'outline' | 'ghost' | 'quiet';
  size?: 'default' | 'small';
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { tone = 'default', size = 'default', type = 'button', className, ...rest },
  ref,
) {
  return (
    <button
      ref={ref}
      type={type}
      className={cx(buttonClass.button, className)}
      data-tone={tone === 'default' ? undefined : tone}
      data-size={size === 'default' ? undefined : size}
      {...rest}
    />
  );
});

export const QuietButton = forwardRef<HTMLButtonElement, ComponentPropsWithoutRef<'button'>>(function QuietButton(
  { type = 'button', className, ...rest },
  ref,
) {
  return <button ref={ref} type={type} className={cx(buttonClass.quiet, className)} {...rest} />;
});

export interface IconButtonProps extends ComponentPropsWithoutRef<'button'> {
  'aria-label': string;
}

export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  { type = 'button', className, ...rest },
  ref,
) {
  return <button ref={ref} type={type} className={cx(buttonClass.icon, className)} {...rest} />;
});
