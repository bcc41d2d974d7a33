// Only one plugin imports it (and the composition root, which does not count): that plugin's piece.
import { trimmed } from './one-plugin-helper.ts';

export const readName = (text: string): string => trimmed(text);
