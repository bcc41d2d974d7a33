// A table of records in its frame. A family with a grid or virtual table of its own draws the frame,
// the column heads and the foot with the class names.
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import { cx } from '../style/class-names.ts';
import './data-table.css';

export const dataTableClass = {
  frame: 'ui-table-frame',
  scroll: 'ui-table-scroll',
  table: 'ui-table',
  head: 'ui-table-head',
  foot: 'ui-table-foot',
} as const;

export interface DataTableProps extends ComponentPropsWithoutRef<'table'> {
  /** A line under the table (a count, a hint). */
  foot?: ReactNode;
  frameClassName?: string;
}

export function DataTable({ foot, frameClassName, className, ...rest }: DataTableProps) {
  return (
    <div className={cx(dataTableClass.frame, frameClassName)}>
      <div className={dataTableClass.scroll}>
        <table className={cx(dataTableClass.table, className)} {...rest} />
      </div>
      {foot !== undefined ? <p className={dataTableClass.foot}>{foot}</p> : null}
    </div>
  );
}
