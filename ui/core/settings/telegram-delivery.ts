// What still stands between the Worker's Telegram bot and a delivered notice. The settings page and
// the Mini App's notifications page both list it, so it lives below both.

export const telegramDeliveryTexts = Object.freeze({
  unknown: 'Настройки Telegram не загружены — готовность доставки неизвестна.',
  enable: 'Включите Telegram-бота.',
  token: 'Укажите токен бота от @BotFather.',
  chat: 'Укажите ID получателя.',
});

/** The steps still missing before the bot can deliver notices; absent settings make it unknown. */
export function telegramDeliveryIssues(record: Readonly<Record<string, unknown>> | null | undefined): string[] {
  if (record === null || record === undefined) return [telegramDeliveryTexts.unknown];
  const issues: string[] = [];
  if (record.enabled !== true) issues.push(telegramDeliveryTexts.enable);
  if (record.bot_token_set !== true) issues.push(telegramDeliveryTexts.token);
  if (typeof record.chat_id !== 'string' || record.chat_id.trim() === '') issues.push(telegramDeliveryTexts.chat);
  return issues;
}
