// Small pieces the observation list and the order dialog share: the state pill and the dates.
import { orderStateOf } from './autoticket-orders.ts';
import { Pill } from '../../../../components/pill/pill.tsx';

export function OrderStatePill({ state }: { state: string }) {
  const { label, tone } = orderStateOf(state);
  return <Pill tone={tone ?? 'neutral'}>{label}</Pill>;
}

const MEDIUM = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'medium', timeStyle: 'short' });
const SHORT = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/** Medium date with short time, or null for no readable date. */
export function formatMediumDate(value: unknown): string | null {
  const date = dateOf(value);
  return date === null ? null : MEDIUM.format(date);
}

/** Day, short month, hours and minutes, or null for no readable date. */
export function formatShortDate(value: unknown): string | null {
  const date = dateOf(value);
  return date === null ? null : SHORT.format(date);
}
