// The names and bounds of VuZivi Rental's settings, as the desktop studio and the phone both show and
// check them, and the names of what its status and lists hold.
import { VUZIVI_SETTING_LABELS, VUZIVI_FIELD_LABELS } from './vuzivi-shared-texts.ts';
export { VUZIVI_SETTING_LABELS, VUZIVI_FIELD_LABELS };

/** The whole-number bounds of the settings that have them. */
export const VUZIVI_SETTING_BOUNDS = Object.freeze({
  sync_interval_seconds: { minimum: 10, maximum: 3600 },
  review_bonus_hours: { minimum: 1, maximum: 720 },
  review_bonus_min_stars: { minimum: 1, maximum: 5 },
});

/** The settings as a schema: the bounds above and the two currencies, titled by their names. */
export const VUZIVI_SETTINGS_SCHEMA = Object.freeze({
  type: 'object',
  properties: {
    ...Object.fromEntries(
      Object.entries(VUZIVI_SETTING_BOUNDS).map(([key, bounds]) => [
        key,
        { type: 'integer', title: VUZIVI_SETTING_LABELS[key as keyof typeof VUZIVI_SETTING_BOUNDS], ...bounds },
      ]),
    ),
    low_balance_currency: { enum: ['RUB', 'USD'] },
  },
});

/** Settings that have an editor of their own at the desk and stay out of a plain form. */
export const VUZIVI_OWN_EDITOR_KEYS: readonly string[] = Object.freeze(['custom_commands', 'product_sync_intervals']);

/** The status members worth a tile, in this order. */
export const VUZIVI_STATUS_KEYS: readonly string[] = Object.freeze(['active_rentals', 'mappings', 'api_key_set', 'enabled']);
