// For the page tests only: `import { Plus, X } from 'lucide-react'` becomes one import per icon
// ('lucide-react/icons/plus', the package's own per-icon entry), so a test file loads the few icons
// it draws rather than all five thousand of the package's index, which takes ~0.4 s per file. The
// bundler tree-shakes the index for the pages themselves, so the build keeps the plain imports.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Icon export name → its file's name, read from the package's index. */
export function lucideIconFiles(indexSource) {
  const files = new Map();
  for (const match of indexSource.matchAll(/export \{([^}]*)\} from '\.\/icons\/([^']+)\.mjs';/g)) {
    for (const part of match[1].split(',')) {
      const named = /^\s*default as (\w+)\s*$/.exec(part);
      if (named) files.set(named[1], match[2]);
    }
  }
  return files;
}

const IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+['"]lucide-react['"];?/g;

/** The source with its lucide-react imports split per icon; null when it has none to split. */
export function splitLucideImports(code, files) {
  if (!code.includes('lucide-react')) return null;
  let changed = false;
  const out = code.replace(IMPORT, (whole, typeOnly, list) => {
    if (typeOnly) return whole;
    const kept = [];
    const icons = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (spec === '') continue;
      const [name, alias] = spec.split(/\s+as\s+/);
      const file = spec.startsWith('type ') ? undefined : files.get(name);
      if (file === undefined) kept.push(spec);
      else icons.push(`import ${alias ?? name} from 'lucide-react/icons/${file}';`);
    }
    if (icons.length === 0) return whole;
    changed = true;
    return [...(kept.length > 0 ? [`import { ${kept.join(', ')} } from 'lucide-react';`] : []), ...icons].join(' ');
  });
  return changed ? out : null;
}

/** The Vite plugin the page tests' config uses. */
export function lucidePerIcon() {
  const require = createRequire(import.meta.url);
  const index = join(dirname(require.resolve('lucide-react')), '..', 'esm', 'lucide-react.mjs');
  const files = lucideIconFiles(readFileSync(index, 'utf8'));
  return {
    name: 'tovrel:lucide-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0])) return null;
      const split = splitLucideImports(code, files);
      return split === null ? null : { code: split, map: null };
    },
  };
}
