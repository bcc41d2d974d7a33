// The plugin paths that travel through the service tunnel on a VPS Worker (tunnel-paths.ts decides
// on the desktop); plain values, so a screen both halves show may name them.
export const DURIRIRUR_EXPORT_PATH = '/plugins/duririrur/accounts-export';
export const FACEIT_RENTAL_PREFIX = '/plugins/faceit_rental/';
