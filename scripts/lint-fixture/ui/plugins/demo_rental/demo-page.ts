/**
 * Gives the host and the plugin's own shared folder a module outside shared/ to import.
 */
export const demoPage = 'demo';
