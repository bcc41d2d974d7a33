// A DizuvIzidezi schedule's window as the desktop page and the phone both check it: its defaults,
// two different HH:MM ends and a whole UTC offset from -12 to 14.
export const SCHEDULE_WINDOW_TEXTS = {
  sameTimes: 'Начало и конец окна не могут совпадать',
  offsetBad: 'Часовой пояс: целое число от -12 до 14',
  timeBad: 'Время окна: формат ЧЧ:ММ',
} as const;

/** What a new schedule starts with, beside its account and lots. */
export const SCHEDULE_DEFAULTS = Object.freeze({
  name: '',
  enabled: true,
  lot_scope: 'selected' as 'selected' | 'all',
  timezone_offset: 3,
  start_time: '23:00',
  end_time: '08:00',
  note: '',
});

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The sentence of the first thing wrong with a schedule's window, or null when it passes. */
export function scheduleWindowProblem(rule: {
  start_time?: unknown;
  end_time?: unknown;
  timezone_offset?: unknown;
}): string | null {
  if (rule.start_time === rule.end_time) return SCHEDULE_WINDOW_TEXTS.sameTimes;
  const offset = rule.timezone_offset;
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < -12 || offset > 14)
    return SCHEDULE_WINDOW_TEXTS.offsetBad;
  const ok = (time: unknown) => typeof time === 'string' && HH_MM.test(time);
  if (!ok(rule.start_time) || !ok(rule.end_time)) return SCHEDULE_WINDOW_TEXTS.timeBad;
  return null;
}
