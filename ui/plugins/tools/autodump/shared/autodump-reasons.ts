// How a reason the AutoDump Worker gives reads in Russian, for its desktop and phone screens alike.
export const AUTODUMP_REASON_TEXTS: Readonly<Record<string, string>> = {
  competitor: 'Правило рассчитало цену по предложению конкурента.',
  'Matched competitor pricing': 'Правило рассчитало цену по предложению конкурента.',
  keep_current: 'Подходящих конкурентов нет. Правило сохраняет текущую цену.',
  no_eligible_competitors: 'Подходящих конкурентов нет. Цена останется прежней.',
  return_to_max: 'Подходящих конкурентов нет. Правило возвращает цену к верхней границе.',
  raise_gradually: 'Подходящих конкурентов нет. Правило поднимает цену на один шаг.',
  manual_pause: 'Правило на паузе. Цена останется прежней.',
  'Manual pause active': 'Правило на паузе. Цена останется прежней.',
  'Manual override detected': 'Цену поменяли вручную. Правило поставлено на паузу.',
  cooldown: 'Ещё не прошла пауза между изменениями цены.',
  'Cooldown active': 'Ещё не прошла пауза между изменениями цены.',
  delta_below_minimum: 'Разница меньше минимального шага изменения цены.',
  'Target delta below min_delta': 'Разница меньше минимального шага изменения цены.',
  selected_offer_missing: 'Часть выбранных предложений конкурентов недоступна.',
  market_incomplete: 'Список конкурентов загрузился не полностью.',
  market_identity_conflict: 'В списке конкурентов встретились повторяющиеся предложения.',
  required_evidence_missing: 'Не хватает данных о цене или продавце-конкуренте.',
  price_unresolved: 'Предыдущее изменение цены требует сверки.',
  pricing_review_changed: 'Расчёт изменился. Рассчитайте цену заново.',
  pricing_rule_changed: 'Правило изменилось или выключено. Обновите список правил.',
  listing_not_priceable: 'Объявление недоступно для изменения цены.',
};

/**
 * The mode word stops at the first character outside letters, digits and underscore, and the
 * second group takes the rest of that line. A dot does not match a line break, so a reason over
 * two lines fails the whole pattern and is shown as it came.
 */
const RETURN_MODE = /^Return mode: ([A-Za-z0-9_]+)(.*)$/;
/**
 * The own-key check keeps a reason such as "constructor" from finding what every object inherits,
 * which would hand back a function instead of a text.
 */
const sentence = (key: string) => (Object.hasOwn(AUTODUMP_REASON_TEXTS, key) ? AUTODUMP_REASON_TEXTS[key] : undefined);

/**
 * Null means there is nothing to show: not a string, or only blanks and the prefix. Other text is
 * translated or returned trimmed and without its prefix, so an unknown reason still reaches the
 * seller.
 */
export function autoDumpReasonText(reason: unknown): string | null {
  if (typeof reason !== 'string' || reason.trim() === '') return null;
  const rest = reason.trim().replace(/^\[AutoDump\]\s*/, '');
  if (rest === '') return null;
  const mode = RETURN_MODE.exec(rest);
  const moded = mode === null ? undefined : sentence(mode[1]!);
  // A mode outside the table falls through to the last line, which prints the whole phrase, not
  // just the mode word.
  if (moded !== undefined) {
    const remainder = (mode![2] ?? '').trim();
    return remainder === '' ? moded : moded + ' ' + remainder;
  }
  return sentence(rest) ?? rest;
}
