/**
 * Exports a list of one id from the plugin host's folder.
 */
export const catalogIds = ['autoresponder'];
