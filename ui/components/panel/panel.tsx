// A bordered card with an optional head: the title (a heading of the given level), a line under it and
// actions at the end. Its class names are for a family that draws the parts itself.
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import { cx } from '../style/class-names.ts';
import './panel.css';

export const panelClass = {
  root: 'ui-panel',
  head: 'ui-panel-head',
  heading: 'ui-panel-heading',
  title: 'ui-panel-title',
  meta: 'ui-panel-meta',
  description: 'ui-panel-description',
  actions: 'ui-panel-actions',
} as const;

export interface PanelProps extends Omit<ComponentPropsWithoutRef<'section'>, 'title'> {
  title?: ReactNode;
  /** The heading level of the title. */
  level?: 2 | 3;
  description?: ReactNode;
  actions?: ReactNode;
}

export function Panel({ title, level = 2, description, actions, className, children, ...rest }: PanelProps) {
  const Heading = level === 2 ? 'h2' : 'h3';
  const head = title !== undefined || description !== undefined || actions !== undefined;
  return (
    <section className={cx(panelClass.root, className)} {...rest}>
      {head ? (
        <div className={panelClass.head}>
          <div className={panelClass.heading}>
            {title !== undefined ? <Heading className={panelClass.title}>{title}</Heading> : null}
            {description !== undefined ? <p className={panelClass.description}>{description}</p> : null}
          </div>
          {actions !== undefined ? <div className={panelClass.actions}>{actions}</div> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}
