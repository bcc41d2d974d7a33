// The lint's checks of the pages' writes over one program of ui/: the bare-write check
// (write-check.mjs, every send to the Worker or the service) and the storage check
// (storage-check.mjs, every record kept in the browser's storage). Each alone builds the same
// program of the pages (about 1 GB and 5 s); the lint builds it once. Both always run; the exit
// code fails when either does.
import { fileURLToPath } from 'node:url';
import { runStorageCheck } from './storage-check.mjs';
import { pagesProgram, runWriteCheck, writeCheckSources } from './write-check.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const files = writeCheckSources(root);
const program = pagesProgram({ root, files });
const codes = [runWriteCheck({ root, files, program }), runStorageCheck({ root, files, program })];
process.exitCode = codes.every((code) => code === 0) ? 0 : 1;
