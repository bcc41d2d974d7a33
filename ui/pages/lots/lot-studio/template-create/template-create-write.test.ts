// A new lot template under the table of faults: a stand-in of the Worker's template route (a save
// under an id it knows writes that template again) makes one template for the seller's one press,
// whatever is lost, reloaded, pressed twice or pressed on another device; a refusal is no template.
import { describe, expect, test } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment } from '../../../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal } from '../../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { templateCreateWrite, templateSaveVerdict, type ListedTemplate } from './template-create-write.ts';

interface TemplateWorker extends FaultyRoute {
  /**
   * What the Worker has stored; the tests' sends and reads both work on this one array.
   */
  templates: ListedTemplate[];
}

/**
 * Builds a new Worker per call, so faults and templates don't leak between tests. It already lists
 * one template, of another name.
 */
const templateWorker = (): TemplateWorker => ({ ...faultyRoute(), templates: [{ id: 'tpl-1', name: 'Сутки' }] });

/**
 * `shown` is the list on the seller's screen, which may lag behind the Worker's own; only its ids
 * go into the write. `where` is left out entirely when undefined.
 */
const write = (worker: TemplateWorker, shown: readonly ListedTemplate[], name = 'Неделя', where?: string) =>
  templateCreateWrite({
    name,
    ...(where !== undefined && { where }),
    content: { hours: [168] },
    shownIds: shown.map((template) => template.id),
    // A copy, as a real answer would be: later changes in the Worker don't reach a list already
    // read.
    readList: () => Promise.resolve(structuredClone(worker.templates)),
    send: (id) =>
      sendThrough(worker, () => {
        // A repeat under a known id rewrites that template and leaves `applied` alone, so the
        // counter tells templates made, not requests received.
        const known = worker.templates.find((template) => template.id === id);
        if (known !== undefined) return Object.assign(known, { name });
        worker.applied += 1;
        const made = { id, name };
        worker.templates.push(made);
        return made;
      }),
  });

const row: WriteUnderFaults<TemplateWorker, ListedTemplate[], ListedTemplate> = {
  name: 'a new lot template',
  pluginId: 'vuzivi_rental',
  worker: templateWorker,
  // Also a copy, so the screen's list stays as it was when the seller pressed, even after the
  // Worker gains a template.
  show: (worker) => structuredClone(worker.templates),
  write,
};

// The route joins a repeat under the same id: a request that never reached it goes out again at once.
const SCENARIOS = FAULT_SCENARIOS.filter((scenario) => !scenario.name.startsWith('a request lost before the Worker'));

describe(row.name, () => {
  test.each(SCENARIOS)('$name: saved once', (scenario) => checkUnderFault(row, scenario));

  // The scenario filtered out above, with its own expectation: the second press sends again
  // instead of only checking, and one template results.
  test('a request lost before the Worker had it goes again under its id: one template', async () => {
    const worker = templateWorker();
    const journal = createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    // Each press builds the write anew, as a screen would; what links the two is the shared
    // journal, which keeps the id of the open save.
    const press = () => runPluginWrite(journal, { ...write(worker, worker.templates), pluginId: row.pluginId });
    worker.faults.fail('drop');
    await expect(press()).resolves.toMatchObject({ state: 'unknown' });
    await expect(press()).resolves.toMatchObject({ state: 'confirmed' });
    expect(worker.applied).toBe(1);
  });

  test('a template of the same name kept apart elsewhere (another account) is one of its own', async () => {
    const worker = templateWorker();
    const journal = createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    const press = (where: string) =>
      runPluginWrite(journal, { ...write(worker, worker.templates, 'Неделя', where), pluginId: row.pluginId });
    // Here the save is carried out and only its answer is lost, which is why `applied` ends at 2
    // and not 1.
    worker.faults.fail('lose');
    await expect(press('account:1')).resolves.toMatchObject({ state: 'unknown' });
    // The first one's open save holds its own place only.
    await expect(press('account:2')).resolves.toMatchObject({ state: 'confirmed' });
    // The place is part of the write's target, `new-template:account:1:Неделя` against
    // `new-template:account:2:Неделя`, so the second press isn't held to the first one's open
    // save.
    expect(worker.applied).toBe(2);
  });

  test.each([
    { failure: 'a refusal (422)', error: Object.assign(new Error('refused'), { status: 422 }), verdict: 'rejected' },
    { failure: 'a gateway time-out (504)', error: Object.assign(new Error('gateway'), { status: 504 }), verdict: 'unknown' },
    { failure: 'a time-out (408)', error: Object.assign(new Error('time-out'), { status: 408 }), verdict: 'unknown' },
    { failure: 'no answer at all', error: new TypeError('Failed to fetch'), verdict: 'unknown' },
    {
      failure: "the host's own word that a write it gave up on may have landed (409)",
      error: Object.assign(new Error('unknown'), { status: 409, code: 'operation_outcome_unknown' }),
      verdict: 'unknown',
    },
    {
      failure: 'a conflict the Worker names (409)',
      error: Object.assign(new Error('taken'), { status: 409, code: 'name_taken' }),
      verdict: 'rejected',
    },
  ])('$failure is $verdict', ({ error, verdict }) => {
    // The code is looked at before the status: two 409s part ways here, as
    // `operation_outcome_unknown` leaves the outcome open while `name_taken` is a refusal. A
    // TypeError has no status at all and so counts as unknown.
    expect(templateSaveVerdict({ error })).toBe(verdict);
  });
});
