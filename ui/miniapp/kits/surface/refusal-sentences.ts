// A plugin's own sentence for a refusal without a text detail on its paths, as the composition root
// registers it at start: this file imports nothing, so the first page carries only the table.
const refusals = new Map<string, string>();

/** Gives the refusals on the paths under a prefix their plugin's sentence; the returned function takes it back out. */
export function registerRefusalSentence(pathPrefix: string, sentence: string): () => void {
  refusals.set(pathPrefix, sentence);
  return () => {
    if (refusals.get(pathPrefix) === sentence) refusals.delete(pathPrefix);
  };
}

/** The sentence registered for a path, or null. */
export function refusalSentence(path: string): string | null {
  for (const [prefix, sentence] of refusals) if (path.startsWith(prefix)) return sentence;
  return null;
}
