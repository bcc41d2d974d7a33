// Lines per top-level declaration of every source file (tests left out): the long ones are where a
// newcomer gets lost. `node scripts/declaration-sizes.mjs [min-lines]` lists those past min (400).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const min = Number(process.argv[2]) || 400;
const files = execFileSync('git', ['ls-files', '*.ts', '*.tsx', '*.mts', '*.mjs'], { encoding: 'utf8' })
  .split('\n')
  .filter((file) => file && !/\.(test|e2e\.test)\.|\.d\.mts$/.test(file));

function nameOf(statement, source) {
  if (statement.name) return statement.name.getText(source);
  if (ts.isVariableStatement(statement))
    return statement.declarationList.declarations.map((d) => d.name.getText(source)).join(', ');
  if (ts.isExportAssignment(statement)) return 'export default';
  return ts.SyntaxKind[statement.kind];
}

const rows = [];
for (const file of files) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
  for (const statement of source.statements) {
    const first = source.getLineAndCharacterOfPosition(statement.getStart(source)).line;
    const last = source.getLineAndCharacterOfPosition(statement.getEnd()).line;
    const lines = last - first + 1;
    if (lines > 300) rows.push({ lines, file, name: nameOf(statement, source) });
  }
}
rows.sort((a, b) => b.lines - a.lines);
const past = (limit) => rows.filter((row) => row.lines > limit).length;
console.log(`declarations past 500 lines: ${past(500)}, past 400: ${past(400)}, past 300: ${past(300)}`);
for (const row of rows.filter((r) => r.lines > min)) console.log(`${row.lines}\t${row.file}\t${row.name}`);
