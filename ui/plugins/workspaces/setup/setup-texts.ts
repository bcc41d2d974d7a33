// The words of the setup steps and of the trigger guidance.

export const setupTexts = {
  guidanceName: 'Когда срабатывает плагин',
} as const;

/** When a plugin acts on a Playerok connection, by the Worker's trigger key. */
export const PLUGIN_TRIGGER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  purchase: 'При покупке',
  message: 'По сообщению',
  order_followup: 'После отправки товара',
  catalog: 'По объявлению или расписанию',
  independent: 'В самом сервисе',
});
