// The fields of the access plugins' listing profiles: what a grant of access follows and when its
// term starts, and the rule that ties the two.
import { NO_PROFILE_PROBLEM } from '../../../plugins/host/profile-rules/listing-profiles.ts';
import type { ProfileCrossCheck, ProfileField } from '../../../plugins/host/profile-rules/profile-types.ts';
import { profileRuleTexts as rt } from '../../../plugins/host/profile-rules/profile-rules-texts.ts';

export const ACCESS_DELIVERY_SOURCE: ProfileField = {
  key: 'source',
  label: 'Основание выдачи',
  kind: 'choice',
  required: true,
  initial: 'paid_order',
  choices: [
    { value: 'paid_order', label: 'После оплаты заказа' },
    { value: 'confirmed_delivery', label: 'После подтверждённой выдачи' },
  ],
};

export const ACCESS_DURATION_ANCHOR: ProfileField = {
  key: 'duration_anchor',
  label: 'Начало срока',
  kind: 'choice',
  initial: 'order_paid',
  choices: [
    { value: 'order_paid', label: 'От оплаты заказа' },
    { value: 'confirmed_delivery', label: 'От выдачи' },
  ],
};

// A term that starts at delivery needs a delivery the Worker confirms.
export const anchorNeedsDelivery: ProfileCrossCheck = (value) =>
  value('duration_anchor') === 'confirmed_delivery' && value('source') !== 'confirmed_delivery'
    ? { duration_anchor: rt.anchorNeedsDelivery }
    : NO_PROFILE_PROBLEM;
