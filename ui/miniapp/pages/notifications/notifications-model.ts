// What the notifications page reads in the Worker's Telegram and VK settings: quiet hours, the
// problems that stop delivery, each channel's summary, its rows and its events.
import { notificationsTexts as T } from './notifications-texts.ts';

/**
 * Values stay unknown on purpose of type checking: each reader below has to test the type before
 * using a value.
 */
export type ChannelSettings = Readonly<Record<string, unknown>>;

/**
 * Accepts finite numbers alone, so null, NaN and the string '23' all give null, while 0 stays a
 * valid hour.
 */
const hour = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const two = (value: number) => String(Math.trunc(value)).padStart(2, '0');
/**
 * Decides whether an id has been entered. Blank strings fail, but a finite number passes even when
 * it is 0, which a plain truthiness test would reject.
 */
const filled = (value: unknown): boolean =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

/**
 * Both ends are required. For example, 23 and 8 give 23:00-08:00; the order is not compared, so a
 * range over midnight is fine.
 */
export function quietHoursText(settings: ChannelSettings | undefined): string {
  const start = hour(settings?.quiet_hours_start);
  const end = hour(settings?.quiet_hours_end);
  if (start === null || end === null) return T.quietUnset;
  return `${two(start)}:00-${two(end)}:00`;
}

const on = (settings: ChannelSettings | undefined) => settings?.enabled === true;
const tgToken = (s: ChannelSettings) => s.bot_token_set === true;
const tgRecipient = (s: ChannelSettings) => filled(s.chat_id);
/**
 * A password is demanded in password mode alone; in other modes its absence is no problem.
 */
const tgPasswordMissing = (s: ChannelSettings) => s.bot_security_mode === 'password' && s.bot_password_set !== true;
const vkToken = (s: ChannelSettings) => s.group_token_set === true;
const vkGroup = (s: ChannelSettings) => filled(s.group_id);

/**
 * Lists Telegram problems before VK ones. A channel that is undefined or switched off adds
 * nothing, so an empty list does not prove that the settings were loaded.
 */
export function notificationProblems(telegram: ChannelSettings | undefined, vk: ChannelSettings | undefined): string[] {
  const problems: string[] = [];
  if (telegram !== undefined && on(telegram)) {
    if (!tgToken(telegram)) problems.push(T.problemTexts.tgToken);
    if (!tgRecipient(telegram)) problems.push(T.problemTexts.tgRecipient);
    if (tgPasswordMissing(telegram)) problems.push(T.problemTexts.tgPassword);
  }
  if (vk !== undefined && on(vk)) {
    if (!vkToken(vk)) problems.push(T.problemTexts.vkToken);
    if (!vkGroup(vk)) problems.push(T.problemTexts.vkGroup);
  }
  return problems;
}

/**
 * Counts with the same predicates that notificationProblems uses for its texts. A new check has to
 * be added to both, or the count on a channel card will differ from the list. An enabled VK
 * channel with a token but no group gives 0 + 1 = 1.
 */
export function issueCount(channel: 'telegram' | 'vk', settings: ChannelSettings | undefined): number {
  if (settings === undefined || !on(settings)) return 0;
  if (channel === 'telegram')
    return Number(!tgToken(settings)) + Number(!tgRecipient(settings)) + Number(tgPasswordMissing(settings));
  return Number(!vkToken(settings)) + Number(!vkGroup(settings));
}

/**
 * The order of tests matters: not loaded comes before off, and a missing token or recipient comes
 * before the event settings, since those mean little until the channel is set up.
 */
export function telegramSummary(settings: ChannelSettings | undefined): string {
  if (settings === undefined) return T.summaries.notLoaded;
  if (!on(settings)) return T.summaries.off;
  if (!tgToken(settings) || !tgRecipient(settings)) return T.summaries.unfinished;
  // Only an explicit false switches events off here, so an absent notify_events falls through to
  // the complete text.
  if (settings.notify_events === false) return settings.notify_seller_calls === false ? T.summaries.muted : T.summaries.callsOnly;
  return T.summaries.complete;
}

/**
 * Undefined and off share one text, unlike in telegramSummary.
 */
export function vkSummary(settings: ChannelSettings | undefined): string {
  if (settings === undefined || !on(settings)) return T.summaries.off;
  return vkToken(settings) && vkGroup(settings) ? T.summaries.ready : T.summaries.unfinished;
}

/**
 * Each event needs its own flag to be exactly true, and notify_events set to false overrides them
 * all. An absent notify_events mutes nothing.
 */
export function eventStates(settings: ChannelSettings | undefined): Array<{ name: string; on: boolean }> {
  const muted = settings?.notify_events === false;
  return T.eventNames.map(([name, key]) => ({ name, on: settings?.[key] === true && !muted }));
}

/**
 * Any mode outside the three known ones, including undefined, reads as unset.
 */
const protection = (mode: unknown): string =>
  mode === 'password'
    ? T.values.password
    : mode === 'whitelist'
      ? T.values.whitelist
      : mode === 'open'
        ? T.values.open
        : T.values.unset;
const setOrNot = (value: boolean) => (value ? T.values.set : T.values.unset);
const onOff = (value: unknown) => (value === true ? T.enabled : T.disabled);
const reviews = (value: unknown) => (value === true ? T.values.always : T.values.byFilter);
const countOf = (value: unknown) => String(Array.isArray(value) ? value.length : 0);
/**
 * An unfilled value gives an empty string, so callers can add their own fallback with ||. The
 * number 0 becomes '0', which is truthy and is kept.
 */
const textOf = (value: unknown) => (filled(value) ? String(value) : '');

/**
 * Undefined settings still produce the full set of rows, filled with the unset, disabled or zero
 * values.
 */
export function channelRows(channel: 'telegram' | 'vk', s: ChannelSettings | undefined): Array<{ label: string; value: string }> {
  const settings = s ?? {};
  const R = T.rows;
  if (channel === 'telegram') {
    // The token, the proxy and the password are shown as set or not set, so their values do not
    // reach the screen. The recipient id is shown as it is.
    return [
      { label: R.bot, value: setOrNot(settings.bot_token_set === true) },
      { label: R.recipient, value: textOf(settings.chat_id) || T.values.noRecipient },
      { label: R.quiet, value: quietHoursText(s) },
      { label: R.smartFilter, value: onOff(settings.smart_filter_enabled) },
      { label: R.badReviews, value: reviews(settings.notify_bad_reviews_always) },
      { label: R.proxy, value: setOrNot(filled(settings.bot_proxy) || settings.bot_proxy === true) },
      { label: R.protection, value: protection(settings.bot_security_mode) },
      { label: R.password, value: setOrNot(settings.bot_password_set === true) },
      { label: R.allowedIds, value: countOf(settings.bot_allowed_telegram_ids) },
    ];
  }
  return [
    { label: R.token, value: setOrNot(settings.group_token_set === true) },
    { label: R.group, value: textOf(settings.group_id) || T.values.noGroup },
    { label: R.recipient, value: textOf(settings.notification_user_id) || T.values.noRecipient },
    { label: R.quiet, value: quietHoursText(s) },
    { label: R.smartFilter, value: onOff(settings.smart_filter_enabled) },
    { label: R.badReviews, value: reviews(settings.notify_bad_reviews_always) },
    { label: R.protection, value: protection(settings.bot_security_mode) },
    { label: R.allowedIds, value: countOf(settings.bot_allowed_vk_ids) },
  ];
}
