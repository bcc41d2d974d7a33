// DazavIRU's listing profile: the Steam or CS2 service, how much of it (or which commendations)
// one unit buys, the pace of premium comments, the buyer's Steam link field and the margin.
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';
import type { ListingProfile } from '../../../../plugins/host/profile-rules/listing-profiles.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import {
  COMMEND_MAX,
  DAZAVIRU_ACTION_LABELS,
  DAZAVIRU_COMMEND,
  DAZAVIRU_PREMIUM_COMMENTS,
  DELAY_MAX_MINUTES,
  DELAY_MIN_MINUTES,
} from './dazaviru.ts';

/**
 * Shared by the comment tone and both pause fields, so the three appear and disappear together.
 */
const PREMIUM_ONLY = { key: 'service.action_type', equals: [DAZAVIRU_PREMIUM_COMMENTS] } as const;

/**
 * The three commendation counts differ only in key and label; the map adds the rest. A count may
 * be 0, so one kind can be left out, and each starts at 15. `as const` on `kind` keeps the literal
 * type, which would otherwise widen to string before the result is checked against `ProfileField`.
 */
const COMMEND_COUNTS: readonly ProfileField[] = [
  { key: 'service.friendly', label: 'Похвала «Дружелюбный»' },
  { key: 'service.teacher', label: 'Похвала «Хороший учитель»' },
  { key: 'service.leader', label: 'Похвала «Отличный лидер»' },
].map((field) => ({
  ...field,
  kind: 'integer' as const,
  required: true,
  min: 0,
  max: COMMEND_MAX,
  initial: 15,
  visibleWhen: { key: 'service.action_type', equals: [DAZAVIRU_COMMEND] },
}));

/**
 * The form is described as data: `visibleWhen` ties fields to the chosen `service.action_type`.
 * The quantity and the commendation counts carry opposite conditions on the same constant, so one
 * or the other applies: the initial `comment` shows a quantity of 100 and no counts. The service
 * choices come from `DAZAVIRU_ACTION_LABELS` in its key order, so a type added there appears here
 * too. The quantity limits are fixed at 1 to 1 000 000 and do not follow the catalogue's range for
 * a service.
 */
export const dazavIruListingProfile: ListingProfile = {
  id: 'dazaviru',
  title: PLUGIN_NAMES.dazaviru,
  settingsShape: 'profile',
  profileEndpoint: true,
  fields: [
    {
      key: 'service.action_type',
      label: 'Услуга',
      kind: 'choice',
      required: true,
      initial: 'comment',
      choices: Object.entries(DAZAVIRU_ACTION_LABELS).map(([value, label]) => ({ value, label })),
    },
    {
      key: 'service.quantity',
      label: 'Количество за лот',
      kind: 'integer',
      required: true,
      min: 1,
      max: 1_000_000,
      initial: 100,
      visibleWhen: { key: 'service.action_type', notEquals: [DAZAVIRU_COMMEND] },
    },
    ...COMMEND_COUNTS,
    {
      key: 'service.comment_variant',
      label: 'Тон комментариев',
      kind: 'choice',
      initial: 'random',
      choices: [
        { value: 'random', label: 'Случайные' },
        { value: 'plus', label: 'Положительные' },
        { value: 'minus', label: 'Отрицательные' },
      ],
      visibleWhen: PREMIUM_ONLY,
    },
    {
      key: 'service.delay_min_minutes',
      label: 'Пауза от, мин',
      kind: 'integer',
      min: DELAY_MIN_MINUTES,
      max: DELAY_MAX_MINUTES,
      initial: DELAY_MIN_MINUTES,
      visibleWhen: PREMIUM_ONLY,
    },
    {
      key: 'service.delay_max_minutes',
      label: 'Пауза до, мин',
      kind: 'integer',
      min: DELAY_MIN_MINUTES,
      max: DELAY_MAX_MINUTES,
      initial: DELAY_MAX_MINUTES,
      visibleWhen: PREMIUM_ONLY,
    },
    { key: 'buyer_field_id', label: 'Поле покупателя со ссылкой Steam', maxLength: 128 },
    { key: 'minimum_margin_rub', label: 'Минимальная наценка, ₽', kind: 'money' },
  ],
  traits: { formLayout: 'action_service' },
};

// The binding form takes this plugin's own layout (its rule registers through the composition root).
declare module '../../../host/profile-rules/binding-trait-store.ts' {
  // Declaration merging adds this key to an interface another module owns, with no runtime effect.
  // It has to stay the same word as `traits.formLayout` above.
  interface BindingFormLayouts {
    action_service: true;
  }
}
