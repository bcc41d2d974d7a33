// Small pieces the observation list and the order dialog share: the state pill and the dates.
import { orderStateOf } from './autoticket-orders.ts';
import { Pill } from '../../../../components/pill/pill.tsx';
import { formatClock, formatDate, formatDateTime } from '../../../../core/texts/formats.ts';

export function OrderStatePill({ state }: { state: string }) {
  const { label, tone } = orderStateOf(state);
  return <Pill tone={tone ?? 'neutral'}>{label}</Pill>;
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/** Medium date with short time, or null for no readable date. */
export function formatMediumDate(value: unknown): string | null {
  const date = dateOf(value);
  return date === null ? null : formatDate(date) + ', ' + formatClock(date);
}

/** Day, short month, hours and minutes, or null for no readable date. */
export function formatShortDate(value: unknown): string | null {
  const date = dateOf(value);
  return date === null ? null : formatDateTime(date);
}
