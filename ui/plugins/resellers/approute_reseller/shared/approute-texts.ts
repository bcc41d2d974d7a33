// The sentences of the AppRoute rules that both halves show: why a binding or a studio check was not sent.
export const APPROUTE_RULE_TEXTS = Object.freeze({
  needDenomination: 'Укажите ID позиции',
  needLot: 'Укажите точный лот или текст для совпадения',
  badNumber: (label: string, integer: boolean) => `${label}: укажите ${integer ? 'целое ' : ''}неотрицательное число`,
  notPositive: (label: string) => `${label}: укажите положительное целое число`,
  needMarkupAndRate: 'Укажите наценку и курс для валютных позиций',
});
