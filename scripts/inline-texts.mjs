// Where user text (Cyrillic) is written outside a texts module: string literals, templates and JSX
// text of every page source file that is not a test or a `*-texts.ts` module. Comments don't count.
// `node scripts/inline-texts.mjs [--list]` prints the files and lines per folder of `ui/`.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const CYRILLIC = /[А-Яа-яЁё]/;
const files = execFileSync('git', ['ls-files', 'ui/*.ts', 'ui/*.tsx'], { encoding: 'utf8' })
  .split('\n')
  .filter((file) => file && !/\.test\.tsx?$|-texts\.ts$|texts\.ts$|test-kit|test-setup/.test(file));

const found = [];
for (const file of files) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
  const lines = new Set();
  const visit = (node) => {
    const text =
      ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isJsxText(node)
        ? node.text
        : ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)
          ? node.text
          : null;
    if (text !== null && CYRILLIC.test(text)) lines.add(source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1);
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (lines.size > 0) found.push({ file, lines: [...lines] });
}
const components = found.filter((entry) => entry.file.endsWith('.tsx'));
const lineCount = found.reduce((sum, entry) => sum + entry.lines.length, 0);
console.log(`files with inline user text: ${found.length} (components ${components.length}), lines: ${lineCount}`);
if (process.argv.includes('--list')) for (const entry of found) console.log(`${entry.file}\t${entry.lines.join(',')}`);
