/**
 * Maps both built-in ids to display names, frozen against run-time changes.
 */
export const PLUGIN_NAMES = Object.freeze({
  rivozev: 'RivoZEV',
  demo_rental: 'Lantern Hire',
});
