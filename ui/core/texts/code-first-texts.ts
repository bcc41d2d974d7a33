// The plugins' sentences that say only that their service failed ("… вернул ошибку"), as the
// composition roots of both halves register them with the first page: a failure that carries a code
// the core knows is told by the code's sentence instead. Each plugin registers its own; this file
// imports nothing, so registering loads no texts.
const texts = new Set<string>();

/** Registers a plugin's sentence that gives way to the sentence of a known code beside it. */
export function registerCodeFirstText(text: string): void {
  texts.add(text);
}

/** The sentences registered, as given. */
export function codeFirstTexts(): ReadonlySet<string> {
  return texts;
}
