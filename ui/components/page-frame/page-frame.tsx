// The frame of a dashboard page. Its heading sits right above the first section (the page's gap does the
// spacing), so a heading drawn inside reads --ui-page-heading-gap for its own margin.
import { forwardRef, type ComponentPropsWithoutRef } from 'react';
import { cx } from '../style/class-names.ts';
import './page-frame.css';

export const PageFrame = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<'div'>>(function PageFrame(
  { className, ...rest },
  ref,
) {
  return <div ref={ref} className={cx('ui-page', className)} {...rest} />;
});
