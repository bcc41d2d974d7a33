/**
 * Reaches for desktopBridge at load in different spellings: by property, string or template key,
 * in, Reflect and destructuring.
 */
type Bridged = { desktopBridge?: { openExternal?: (url: string) => void } };
const w = window as unknown as Bridged;

export const reads = [
  w.desktopBridge,
  (window as unknown as Bridged)['desktopBridge'],
  (globalThis as unknown as Bridged).desktopBridge?.openExternal,
  w[`desktopBridge`],
  'desktopBridge' in window,
  Reflect.get(window, 'desktopBridge'),
];
/**
 * Destructuring reads the property as well, with no dot or bracket to show it.
 */
export const { desktopBridge } = w;
