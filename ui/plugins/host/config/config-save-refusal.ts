// A configuration save the rules refuse before it is sent, with its sentence, on both halves.
import { maskedListsOf } from './plugin-config.ts';

/** A save refused because lists under a secret hold masks beside other entries (see `maskedListsOf`). */
export function maskedListRefusal(lists: readonly string[]): string {
  const names = lists.map((list) => `«${list}»`).join(', ');
  return lists.length === 1
    ? `В списке ${names} есть скрытые значения (маски). Сохранить его так нельзя: Worker записал бы маски вместо сохранённых значений. Введите заново скрытые значения этого списка вместе с новыми и сохраните ещё раз.`
    : `В списках ${names} есть скрытые значения (маски). Сохранить их так нельзя: Worker записал бы маски вместо сохранённых значений. Введите заново скрытые значения этих списков вместе с новыми и сохраните ещё раз.`;
}

/**
 * Why a save of these changes can't go as it is, or null: masks beside new entries in a list, which
 * the Worker would store in place of the keys it keeps. `baseline` is the configuration as loaded.
 */
export function maskedListSaveRefusal(changes: unknown, baseline?: unknown, schema?: unknown): string | null {
  const lists = maskedListsOf(changes, baseline, schema);
  return lists.length === 0 ? null : maskedListRefusal(lists);
}
