// The sentences the supplier key route shows for the refusal codes a plugin's move brings (a
// product taken over by a catalogue refuses its own key), as the composition root registers them.
// Nothing is registered by default: an unknown code gets the sentence by status. The store names no
// plugin and imports nothing.

const sentences = new Map<string, string>();

/** Adds (or replaces) the sentence of a code; the returned function takes it back out. */
export function registerSupplierKeyCode(code: string, sentence: string): () => void {
  sentences.set(code, sentence);
  return () => {
    if (sentences.get(code) === sentence) sentences.delete(code);
  };
}

/** The registered sentence of a code, or undefined. */
export const registeredSupplierKeySentence = (code: string): string | undefined => sentences.get(code);
