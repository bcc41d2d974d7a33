// The language of a text the program shows as it was written (a Worker's log line): a page in
// Russian marks one without a Cyrillic letter as English, so a screen reader reads it as such and a
// translator leaves it (with `translate="no"` beside it).

/** "en" for a text with Latin letters and no Cyrillic; undefined (the page's Russian) otherwise. */
export function writtenTextLang(text: string): 'en' | undefined {
  return /\p{Script=Cyrillic}/u.test(text) || !/[A-Za-z]/u.test(text) ? undefined : 'en';
}
