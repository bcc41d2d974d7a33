// Plugins whose list entries may come with no id or name: each registers, through the composition
// root, the fields only its entries carry, and the plugin list reads such an entry as that plugin's.

export interface PluginEntryGuess {
  /** The plugin's id. */
  id: string;
  /** Fields only this plugin's entries carry; any one of them is enough. */
  keys: readonly string[];
}

const guesses: PluginEntryGuess[] = [];

/** Adds a plugin's guess; a second one for the same plugin replaces the first. */
export function registerPluginEntryGuess(guess: PluginEntryGuess): void {
  const at = guesses.findIndex((known) => known.id === guess.id);
  if (at === -1) guesses.push(guess);
  else guesses[at] = guess;
}

/** The plugin whose fields the entry carries, in the order they were registered; null for none. */
export function guessPluginOf(item: Readonly<Record<string, unknown>>): string | null {
  for (const guess of guesses) if (guess.keys.some((key) => Object.hasOwn(item, key))) return guess.id;
  return null;
}
