// A list of records: the framed list and its rows (a title, a line under it, what stands at the end), and
// the avatar a row of an account starts with.
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import { cx } from '../style/class-names.ts';
import './list.css';

export const listClass = {
  list: 'ui-list',
  row: 'ui-row',
  main: 'ui-row-main',
  title: 'ui-row-title',
  meta: 'ui-row-meta',
  end: 'ui-row-end',
  avatar: 'ui-avatar',
  avatarBadge: 'ui-avatar-badge',
} as const;

export function List({ className, ...rest }: ComponentPropsWithoutRef<'ul'>) {
  return <ul className={cx(listClass.list, className)} {...rest} />;
}

export interface ListRowProps extends Omit<ComponentPropsWithoutRef<'div'>, 'title'> {
  title: ReactNode;
  meta?: ReactNode;
  /** Before the title: an avatar, an icon. */
  start?: ReactNode;
  end?: ReactNode;
}

export function ListRow({ title, meta, start, end, className, children, ...rest }: ListRowProps) {
  return (
    <div className={cx(listClass.row, className)} {...rest}>
      {start}
      <div className={listClass.main}>
        <span className={listClass.title}>{title}</span>
        {meta !== undefined ? <span className={listClass.meta}>{meta}</span> : null}
        {children}
      </div>
      {end !== undefined ? <div className={listClass.end}>{end}</div> : null}
    </div>
  );
}
