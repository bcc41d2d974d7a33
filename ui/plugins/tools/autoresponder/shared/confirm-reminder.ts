// The reminder to confirm an order and the reply after confirmation, per FunPay account: the strict
// reader of a stored reminder, its defaults and the hours-and-minutes fields of its two durations.
import type { TemplateVariable } from '../../../../plugins/host/templates/template-field.tsx';

export interface ConfirmReminderFields {
  enabled: boolean;
  text: string;
  delay_minutes: number;
  max_attempts: number;
  interval_minutes: number;
}

export interface ConfirmReminder extends ConfirmReminderFields {
  account_id: number;
}

export const REMINDER_TEXT_MAX = 2000;
export const DELAY_BOUNDS = { min: 5, max: 10080 } as const;
export const INTERVAL_BOUNDS = { min: 30, max: 10080 } as const;
export const ATTEMPT_BOUNDS = { min: 1, max: 3 } as const;

export const REMINDER_UNAVAILABLE = 'Настройки напоминания недоступны';

export function defaultConfirmReminder(accountId: number): ConfirmReminder {
  return { account_id: accountId, enabled: false, text: '', delay_minutes: 60, max_attempts: 1, interval_minutes: 720 };
}

const within = (value: unknown, bounds: { min: number; max: number }) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= bounds.min && value <= bounds.max;

/** The five fields of a stored reminder, checked strictly; anything else throws. */
export function parseConfirmReminder(value: unknown): ConfirmReminderFields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(REMINDER_UNAVAILABLE);
  const v = value as Record<string, unknown>;
  if (
    typeof v.enabled !== 'boolean' ||
    typeof v.text !== 'string' ||
    v.text.length > REMINDER_TEXT_MAX ||
    !within(v.delay_minutes, DELAY_BOUNDS) ||
    !within(v.max_attempts, ATTEMPT_BOUNDS) ||
    !within(v.interval_minutes, INTERVAL_BOUNDS)
  ) {
    throw new Error(REMINDER_UNAVAILABLE);
  }
  return {
    enabled: v.enabled,
    text: v.text,
    delay_minutes: v.delay_minutes as number,
    max_attempts: v.max_attempts as number,
    interval_minutes: v.interval_minutes as number,
  };
}

/** A reminder record of the Worker laid over the defaults (the panel's lenient read). */
export function overlayReminder(accountId: number, value: unknown): ConfirmReminder {
  const base = defaultConfirmReminder(accountId);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return base;
  const v = value as Record<string, unknown>;
  return {
    account_id: accountId,
    enabled: typeof v.enabled === 'boolean' ? v.enabled : base.enabled,
    text: typeof v.text === 'string' ? v.text : base.text,
    delay_minutes: typeof v.delay_minutes === 'number' ? v.delay_minutes : base.delay_minutes,
    max_attempts: typeof v.max_attempts === 'number' ? v.max_attempts : base.max_attempts,
    interval_minutes: typeof v.interval_minutes === 'number' ? v.interval_minutes : base.interval_minutes,
  };
}

/** The reminder of one account in the Worker's list of all reminders, or the defaults. */
export function reminderOfAccount(list: unknown, accountId: number): ConfirmReminder {
  if (!Array.isArray(list)) return defaultConfirmReminder(accountId);
  const found = list.find(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as Record<string, unknown>).account_id === 'number' &&
      (item as Record<string, unknown>).account_id === accountId,
  );
  return found === undefined ? defaultConfirmReminder(accountId) : overlayReminder(accountId, found);
}

// The hours and minutes of a duration.

const number = (typed: string) => {
  const n = Number(typed);
  return typed.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

export function splitDuration(total: number): { hours: number; minutes: number } {
  const safe = Number.isFinite(total) ? Math.max(0, total) : 0;
  return { hours: Math.floor(safe / 60), minutes: Math.round(safe % 60) };
}

/** The total after typing hours, the shown minutes kept. */
export function withHours(total: number, typed: string): number {
  return 60 * number(typed) + splitDuration(total).minutes;
}

/** The total after typing minutes (rounded, held within 0 to 59), the shown hours kept. */
export function withMinutes(total: number, typed: string): number {
  const minutes = Math.min(59, Math.max(0, Math.round(number(typed))));
  return 60 * splitDuration(total).hours + minutes;
}

/** The total on leaving a field: rounded and held within its bounds; not a finite number gives the lower bound. */
export function clampDuration(total: number, bounds: { min: number; max: number }): number {
  if (!Number.isFinite(total)) return bounds.min;
  return Math.min(bounds.max, Math.max(bounds.min, Math.round(total)));
}

export function clampAttempts(count: number): number {
  if (!Number.isFinite(count)) return ATTEMPT_BOUNDS.min;
  return Math.min(ATTEMPT_BOUNDS.max, Math.max(ATTEMPT_BOUNDS.min, Math.round(count)));
}

export const CONFIRM_REPLY_VARIABLES: readonly TemplateVariable[] = [
  { name: 'buyer_name', description: 'Имя покупателя' },
  { name: 'order_id', description: 'ID заказа' },
  { name: 'order_title', description: 'Название товара' },
  { name: 'order_price', description: 'Цена заказа' },
  { name: 'seller_name', description: 'Имя продавца' },
];

export const CONFIRM_REMINDER_VARIABLES: readonly TemplateVariable[] = [
  { name: 'buyer_name', description: 'Имя покупателя' },
  { name: 'order_id', description: 'ID заказа' },
  { name: 'order_link', description: 'Ссылка на заказ' },
  { name: 'order_title', description: 'Название товара' },
  { name: 'order_price', description: 'Цена заказа' },
  { name: 'seller_name', description: 'Имя продавца' },
];
