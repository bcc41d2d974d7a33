import './styles-no-plugin.css';

// Words that only look like a plugin's id: a longer segment, a class of another prefix, a key and a
// pattern that hold the id inside a longer word, a name, a joined string and a stylesheet's classes.
export const accountsPath = '/plugins/accounts?filter=rivozevs';
export const cardClass = 'ph-card rivo-card demo-card';
export const limits = { rivozevs: 1, demo: 2 };
export const total = limits.rivozevs + limits.demo;
export const isLongerWord = (text: string): boolean => /^\/plugins\/rivozev2\//.test(text);
export const readRivozevsStatus = (): string => String(limits.rivozevs);
export const joinedPath = '/plugins/' + 'rivo' + 'zevs';
export const countKey = 'texts.rivozevs:count';
// A shown name only in part, or inside a longer word, names no plugin.
export const lanternTitle = 'Lantern of the hireling';
export const hireText = 'Lanterns Hire';
