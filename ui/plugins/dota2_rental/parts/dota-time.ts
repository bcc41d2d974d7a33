// The clock the panels count down with, and the page's three time texts. Every panel of one
// interval shares one timer: a page with hundreds of countdowns ticks once a second, not once per row.
import { useCallback, useSyncExternalStore } from 'react';
import { partsTexts as t } from './parts-texts.ts';
import type { DotaTone } from './dota-tone.ts';
import { formatClock, formatDateTime } from '../../../core/texts/formats.ts';

interface Clock {
  now: number;
  listeners: Set<() => void>;
  timer: ReturnType<typeof setInterval> | null;
}
const clocks = new Map<number, Clock>();

function clockOf(interval: number): Clock {
  let clock = clocks.get(interval);
  if (clock === undefined) {
    clock = { now: Date.now(), listeners: new Set(), timer: null };
    clocks.set(interval, clock);
  }
  return clock;
}

function subscribeClock(interval: number, listener: () => void): () => void {
  const clock = clockOf(interval);
  clock.listeners.add(listener);
  if (clock.timer === null) {
    clock.timer = setInterval(() => {
      clock.now = Date.now();
      for (const notify of [...clock.listeners]) notify();
    }, interval);
  }
  return () => {
    clock.listeners.delete(listener);
    if (clock.listeners.size === 0 && clock.timer !== null) {
      clearInterval(clock.timer);
      // The next reader starts a clock of its own, at the time it first reads.
      clocks.delete(interval);
    }
  };
}

/** The time of the shared clock of this interval; it stops when its last reader goes away. */
export function useDotaClock(interval = 1000): number {
  const subscribe = useCallback((listener: () => void) => subscribeClock(interval, listener), [interval]);
  const read = useCallback(() => clockOf(interval).now, [interval]);
  return useSyncExternalStore(subscribe, read);
}

export function formatRemainingTime(milliseconds: number): string {
  if (typeof milliseconds !== 'number' || !Number.isFinite(milliseconds)) return t.dash;
  if (milliseconds <= 0) return t.timeUp;
  const minutes = Math.floor(milliseconds / 60_000);
  const hours = Math.floor(minutes / 60);
  if (minutes < 10) return t.minutesSeconds(minutes, Math.floor(milliseconds / 1000) % 60);
  if (hours >= 48) return t.daysHours(Math.floor(hours / 24), hours % 24);
  if (hours >= 1) return t.hoursMinutes(hours, minutes % 60);
  return t.minutes(minutes);
}

export function formatShortDateTime(value: unknown, now = new Date()): string {
  if (value === null || value === undefined || value === '') return t.dash;
  const date = new Date(value instanceof Date ? value.getTime() : String(value));
  if (!Number.isFinite(date.getTime())) return t.dash;
  const sameDay =
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return sameDay ? formatClock(date) : formatDateTime(date, { now: now.getTime() });
}

const FIFTEEN_MINUTES = 900_000;

export function remainingTimeTone(end: unknown, now: number): DotaTone | undefined {
  const left = new Date(String(end ?? '')).getTime() - now;
  if (!Number.isFinite(left)) return undefined;
  if (left <= 0) return 'bad';
  if (left < FIFTEEN_MINUTES) return 'warn';
  return undefined;
}

/** The elapsed share of a rental in per cent, 0 when its span is not a positive number. */
export function rentalProgress(startedAt: unknown, endsAt: unknown, now: number): number {
  const start = new Date(String(startedAt ?? '')).getTime();
  const span = new Date(String(endsAt ?? '')).getTime() - start;
  if (!Number.isFinite(span) || span <= 0) return 0;
  return Math.min(100, Math.max(0, ((now - start) / span) * 100));
}
