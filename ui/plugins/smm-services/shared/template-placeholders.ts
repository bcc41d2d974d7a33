// The placeholder check of the buyer message templates of the Roblox plugin pages.
/**
 * Null when every placeholder of a template is a known name and the braces pair up. Doubled braces
 * are literal; a name may be followed by an attribute, index, conversion or format part.
 */
export function checkTemplatePlaceholders(text: string, allowed: readonly string[]): string | null {
  const plain = text.replaceAll('{{', '').replaceAll('}}', '');
  const unknown: string[] = [];
  const rest = plain.replace(/\{([^{}]*)\}/g, (_whole, inner: string) => {
    const name = inner.split(/[.[!:]/, 1)[0]!.trim();
    if (!allowed.includes(name)) {
      const shown = `{${name}}`;
      if (!unknown.includes(shown)) unknown.push(shown);
    }
    return '';
  });
  if (unknown.length > 0) return `нет переменной ${unknown.join(', ')}`;
  if (rest.includes('{') || rest.includes('}')) return 'непарная фигурная скобка';
  return null;
}
