// Under verbatimModuleSyntax this stays as `import {} from`: the module is loaded.
import { type WorkerFetch } from '../../../core/worker/desktop-link.ts';

export type Fetch = WorkerFetch;
