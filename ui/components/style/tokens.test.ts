// tokens.css is where the theme's tokens are read; the theme provider computes the seller's own. The
// defaults written there must be what the provider sets for the default appearance, or a page drawn before
// it (or a token it forgot) would look other than the theme.
// The test run loads stylesheets as empty modules, so this one is read as a file (from the repository's root).
// eslint-disable-next-line no-restricted-imports -- a test, not a page
import { readFileSync } from 'node:fs';
// eslint-disable-next-line no-restricted-imports -- a test, not a page
import { join } from 'node:path';
import { THEME_VARIABLE_NAMES, buildThemeVariables } from '../theme/theme-variables.ts';

const css = readFileSync(join(process.cwd(), 'ui/components/style/tokens.css'), 'utf8');
const root = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
const declared = new Map(
  [...root.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [
    m[1]!,
    m[2]!.replace(/\s+/g, ' ').trim(),
  ]),
);

test('every theme variable is declared with the default appearance of the dark theme', () => {
  const defaults = buildThemeVariables({});
  expect(Object.fromEntries(THEME_VARIABLE_NAMES.map((name) => [name, declared.get(name)]))).toEqual(defaults);
});

test('the fixed scales are there: spacing, type, motion', () => {
  for (const name of ['--space-1', '--space-9', '--text-xs', '--text-2xl', '--motion-fast', '--radius-pill']) {
    expect(declared.get(name), name).toMatch(/\S/);
  }
});
