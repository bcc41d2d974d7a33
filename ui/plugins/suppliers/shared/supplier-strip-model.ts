// What every supplier strip's view model builds on: the badge, the checks of a figure the Worker
// sent and the run-state words. A figure the Worker did not state plainly is shown as unknown.
import { isRecord, type PluginRecord } from '../../orders/order-rows.ts';
import { stripTexts as t } from './supplier-strip-texts.ts';

export type StripTone = 'good' | 'warn' | 'plain';

export interface StripBadge {
  text: string;
  tone: StripTone;
}

/** Finite and not below 0. */
export const validMoney = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
export const validCount = validMoney;
/** Stars and Robux: safe whole numbers from 0. */
export const validWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A number, or a non-blank text that reads as one. */
export function moneyOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return validMoney(number) ? number : undefined;
}

export const section = (value: unknown): PluginRecord => (isRecord(value) ? value : {});
export const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
export const runText = (running: boolean | undefined, otherwise: string) =>
  running === true ? t.running : running === false ? t.stopped : otherwise;
const dateFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
export const formatDate = (ms: number) => dateFormat.format(ms);
