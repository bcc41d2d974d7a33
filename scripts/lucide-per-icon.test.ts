/*
 * Tests the import splitting twice over: on a small index written here, where the output text must
 * match exactly, and on the installed package, whose file layout the rewrite relies on.
 */
import { readFileSync } from 'node:fs';
import { lucideIconFiles, splitLucideImports } from './lucide-per-icon.mjs';

/**
 * Loader2 and loader-circle differ, so the file can only come from the index, not from the icon's
 * name. The last line has no ./icons/ path and must be skipped.
 */
const INDEX = [
  "export { default as Plus, default as PlusIcon, default as LucidePlus } from './icons/plus.mjs';",
  "export { default as Loader2, default as LoaderCircle } from './icons/loader-circle.mjs';",
  "export { default as createLucideIcon } from './createLucideIcon.mjs';",
].join('\n');
const files = lucideIconFiles(INDEX);

describe('lucide imports split per icon for the page tests', () => {
  test('the index names each icon under every alias, and nothing that is not an icon', () => {
    expect(Object.fromEntries(files)).toEqual({
      Plus: 'plus',
      PlusIcon: 'plus',
      LucidePlus: 'plus',
      Loader2: 'loader-circle',
      LoaderCircle: 'loader-circle',
    });
  });

  // A null result means the source stays as it is. In a mixed import, the names kept on the index
  // come first, then one import per icon.
  test.each([
    [
      'icons only',
      "import { Plus, Loader2 } from 'lucide-react';",
      "import Plus from 'lucide-react/icons/plus'; import Loader2 from 'lucide-react/icons/loader-circle';",
    ],
    ['a renamed icon', "import { Plus as Add } from 'lucide-react';", "import Add from 'lucide-react/icons/plus';"],
    [
      'types and helpers stay on the index',
      'import {\n  Plus,\n  type LucideIcon,\n  createLucideIcon,\n} from "lucide-react";',
      "import { type LucideIcon, createLucideIcon } from 'lucide-react'; import Plus from 'lucide-react/icons/plus';",
    ],
    ['a type-only import', "import type { LucideIcon } from 'lucide-react';", null],
    ['nothing from lucide', "import { useState } from 'react';", null],
    ['no icon the index knows', "import { Icon } from 'lucide-react';", null],
  ])('%s', (_, source, expected) => {
    expect(splitLucideImports(source, files)).toBe(expected);
  });

  test('every icon the pages import has its own entry in the installed package', () => {
    // The path is relative, so the test must run from the folder that holds node_modules.
    const real = lucideIconFiles(readFileSync('node_modules/lucide-react/dist/esm/lucide-react.mjs', 'utf8'));
    // A name the index lacks gives undefined.mjs, and the read throws.
    for (const name of ['Plus', 'X', 'Loader2', 'ChartColumn', 'Link2', 'RotateCcw']) {
      expect(readFileSync(`node_modules/lucide-react/dist/esm/icons/${real.get(name)}.mjs`, 'utf8')).toContain(
        'createLucideIcon',
      );
    }
  });
});
