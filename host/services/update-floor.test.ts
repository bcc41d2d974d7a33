/*
 * Checks the update floor against real files: which selections it accepts, which versions it
 * refuses, and what it leaves on disk. Every test gets a new temporary root, and the floor's own
 * folder inside it does not exist until a test or the floor creates it. One helper plants a record
 * before the floor is used and another reads back what the floor wrote; both find the file through
 * the shared scope, which is its name. Refusals are matched by message, so a case fails if it is
 * refused for another reason.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createUpdateFloor, updateScope, type FloorSelection } from './update-floor.ts';

let root: string;
let dir: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'floor-'));
  // Nested in the root and not created here: the floor has to cope with a missing folder, and
  // files that must lie outside it still vanish with the root.
  dir = join(root, 'update-integrity');
});
afterEach(() => rm(root, { recursive: true, force: true }));

const scope = updateScope('1001', 'windows', 'desktop:7', 'desktop');
/**
 * A public selection has neither target nor revision and a private one has both; the table of
 * selection checks below shows that a mix is refused.
 */
const publicSel: FloorSelection = { scope, channel: 'stable', target_id: null, revision: null };
const privateSel = (revision: number, channel = 'beta'): FloorSelection => ({ scope, channel, target_id: 'desktop:7', revision });
const stored = async () => JSON.parse(await readFile(join(dir, `${scope}.json`), 'utf8')) as unknown;
/**
 * Text is written as it is, which lets a case plant broken JSON; anything else is serialised
 * first.
 */
const put = async (record: unknown) => {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${scope}.json`), typeof record === 'string' ? record : JSON.stringify(record));
};

describe('anti-downgrade floor', () => {
  test('an empty folder answers nothing; a check without an update records the installed version', async () => {
    const floor = createUpdateFloor({ directory: dir, installedVersion: '2.3.0' });
    expect(await floor.assertSelection(publicSel)).toBeNull();
    await floor.accept(publicSel, null);
    // Compared as text, not as parsed JSON, so the order of the keys and the lack of spaces are
    // fixed too.
    expect(await readFile(join(dir, `${scope}.json`), 'utf8')).toBe(
      '{"schema":1,"channel":"stable","revision":null,"version":"2.3.0"}',
    );
    // No temporary file may stay behind after a successful write.
    expect((await readdir(dir)).filter((n) => n.startsWith('.pending-'))).toEqual([]);
  });

  test('a recorded 2.4.0 over an installed 2.3.0 refuses 2.3.5 and keeps the file for 2.4.0', async () => {
    await put({ schema: 1, channel: 'stable', revision: null, version: '2.4.0' });
    const floor = createUpdateFloor({ directory: dir, installedVersion: '2.3.0' });
    // 2.3.5 is newer than the installed 2.3.0, so only the recorded 2.4.0 can be the reason for
    // this refusal.
    await expect(floor.accept(publicSel, '2.3.5')).rejects.toThrow('Update version rollback');
    await expect(floor.accept(publicSel, 'not-a-version')).rejects.toThrow('Update version rollback');
    await floor.accept(publicSel, '2.4.0');
    // A check without an update must not pull the record down to the installed 2.3.0.
    await floor.accept(publicSel, null);
    expect(await stored()).toEqual({ schema: 1, channel: 'stable', revision: null, version: '2.4.0' });
    // A pre-release of 2.5.0 still ranks above 2.4.0, so it raises the floor.
    await floor.accept(publicSel, '2.5.0-beta.1');
    expect(await stored()).toMatchObject({ version: '2.5.0-beta.1' });
  });

  // Precedence ignores build metadata: another build of a release is the same release.
  test.each([
    { name: 'another build of the installed version', installed: '2.0.0', offered: '2.0.0+rebuilt', refused: true },
    { name: 'the installed version itself', installed: '2.0.0', offered: '2.0.0', refused: true },
    { name: 'the installed version with build metadata', installed: '2.0.0+a', offered: '2.0.0+b', refused: true },
    {
      name: 'another build of the release accepted before',
      installed: '1.0.0',
      floor: '2.0.0',
      offered: '2.0.0+rebuilt',
      refused: true,
    },
    { name: 'the release accepted before, as it was', installed: '1.0.0', floor: '2.0.0+7', offered: '2.0.0+7', refused: false },
    { name: 'a pre-release of the installed version', installed: '2.0.0', offered: '2.0.0-rc.1', refused: true },
    { name: 'a patch with build metadata', installed: '2.0.0', offered: '2.0.1+ci.5', refused: false },
    { name: 'a release after a pre-release', installed: '2.0.0-rc.1', offered: '2.0.0', refused: false },
  ])('$name: refused $refused', async ({ installed, floor: accepted, offered, refused }) => {
    // Rows without a floor start with no record and test the installed version alone. The field is
    // renamed because floor names the object under test below.
    if (accepted !== undefined) await put({ schema: 1, channel: 'stable', revision: null, version: accepted });
    const floor = createUpdateFloor({ directory: dir, installedVersion: installed });
    const accepting = floor.accept(publicSel, offered);
    // Either message will do, since the table mixes offers that are not newer than the installed
    // version with offers held back by the record.
    if (refused) await expect(accepting).rejects.toThrow(/Update version (?:is not newer|rollback)/);
    else await expect(accepting).resolves.toBeUndefined();
  });

  test('revisions only rise, and the channel moves only with a higher revision', async () => {
    const floor = createUpdateFloor({ directory: dir, installedVersion: '1.0.0' });
    // Sets the starting point for the steps below, which share one floor and depend on their
    // order: revision 8 on beta with 1.1.0.
    await floor.accept(privateSel(8, 'beta'), '1.1.0');
    await expect(floor.accept(privateSel(8, 'stable'), '1.1.0')).rejects.toThrow(
      'Update selection channel changed without revision',
    );
    await expect(floor.assertSelection(privateSel(7, 'beta'))).rejects.toThrow('Update selection revision rollback');
    // Revision 9 may change the channel. With no version offered, the recorded 1.1.0 stays and
    // does not drop to the installed 1.0.0.
    await floor.accept(privateSel(9, 'stable'), null);
    expect(await stored()).toEqual({ schema: 1, channel: 'stable', revision: 9, version: '1.1.0' });
    // Once a revision is recorded, a selection without one is refused under the same scope.
    await expect(floor.assertSelection(publicSel)).rejects.toThrow('Update revision scope changed');
  });

  test.each([
    { name: 'a bad scope', sel: { ...publicSel, scope: 'ABC' }, error: 'Invalid update floor scope' },
    { name: 'an unknown channel', sel: { ...publicSel, channel: 'nightly' }, error: 'Invalid update floor channel' },
    { name: 'playerok without a target', sel: { ...publicSel, channel: 'playerok' }, error: 'Private update requires a target' },
    { name: 'a fractional revision', sel: { ...privateSel(1), revision: 1.5 }, error: 'Invalid update selection revision' },
    { name: 'a target without a revision', sel: { ...publicSel, target_id: 'desktop:7' }, error: 'Invalid update floor target' },
    { name: 'a revision without a target', sel: { ...privateSel(1), target_id: null }, error: 'Invalid update floor target' },
    {
      name: 'a target with a leading zero',
      sel: { ...privateSel(1), target_id: 'desktop:07' },
      error: 'Invalid update floor target',
    },
    { name: 'a target of another kind', sel: { ...privateSel(1), target_id: 'docker:7' }, error: 'Invalid update floor target' },
  ])('selection check: $name', async ({ sel, error }) => {
    const floor = createUpdateFloor({ directory: dir, installedVersion: '1.0.0' });
    // No record exists here, so the error can only come from checking the selection itself.
    await expect(floor.assertSelection(sel as FloorSelection)).rejects.toThrow(error);
  });

  test.each([
    { name: 'a fifth key', record: { schema: 1, channel: 'stable', revision: null, version: '1.0.0', extra: 1 } },
    { name: 'schema 2', record: { schema: 2, channel: 'stable', revision: null, version: '1.0.0' } },
    { name: 'an invalid version', record: { schema: 1, channel: 'stable', revision: null, version: 'v1.0.0' } },
    { name: 'a negative revision', record: { schema: 1, channel: 'beta', revision: -1, version: '1.0.0' } },
    { name: 'not JSON', record: '{"schema":' },
  ])('a damaged record ($name) blocks the scope and is never overwritten', async ({ record }) => {
    await put(record);
    const before = await readFile(join(dir, `${scope}.json`), 'utf8');
    const floor = createUpdateFloor({ directory: dir, installedVersion: '1.0.0' });
    // 2.0.0 is newer than the installed 1.0.0 and would pass without a record; the damaged one is
    // what blocks it.
    await expect(floor.accept(publicSel, '2.0.0')).rejects.toThrow('Invalid persisted update floor');
    expect(await readFile(join(dir, `${scope}.json`), 'utf8')).toBe(before);
  });

  test('a symbolic link, an oversized record and a linked folder are refused', async () => {
    await mkdir(dir, { recursive: true });
    await writeFile(
      join(root, 'elsewhere.json'),
      JSON.stringify({ schema: 1, channel: 'stable', revision: null, version: '9.0.0' }),
    );
    // The link leads to a well-formed record, which leaves the link itself as the reason for the
    // refusal.
    await symlink(join(root, 'elsewhere.json'), join(dir, `${scope}.json`));
    const floor = createUpdateFloor({ directory: dir, installedVersion: '1.0.0' });
    await expect(floor.assertSelection(publicSel)).rejects.toThrow('Update floor requires regular bounded file');
    // Removes the link, not its target. Without this step the next write would go through it into
    // elsewhere.json.
    await rm(join(dir, `${scope}.json`));
    // Blank text is not JSON either, but the expected message is the one about size, so the length
    // must be judged before the content.
    await writeFile(join(dir, `${scope}.json`), ' '.repeat(4097));
    await expect(floor.assertSelection(publicSel)).rejects.toThrow('Update floor requires regular bounded file');

    const linked = join(root, 'linked');
    await symlink(dir, linked);
    const viaLink = createUpdateFloor({ directory: linked, installedVersion: '1.0.0' });
    // The real folder still holds the oversized file; the message shows that the folder is checked
    // first.
    await expect(viaLink.assertSelection(publicSel)).rejects.toThrow('Update floor requires regular directory');
  });

  test('an invalid installed version is refused at creation; scopes differ by account and target', () => {
    // Thrown by the creation call itself, not by a later promise, hence the plain function and no
    // await.
    expect(() => createUpdateFloor({ directory: dir, installedVersion: '1.0' })).toThrow('Invalid installed update version');
    const scopes = new Set([
      updateScope('1001', 'windows', 'desktop:7', 'desktop'),
      updateScope('1002', 'windows', 'desktop:7', 'desktop'),
      updateScope('1001', 'windows', 'desktop:8', 'desktop'),
      updateScope(undefined, 'windows', 'public', 'desktop'),
      updateScope('', 'windows', 'public', 'desktop'),
    ]);
    // Five calls give four scopes: a missing account and an empty one share a scope, while another
    // account or another target makes a new one. Any further collision would lower the count.
    expect(scopes.size).toBe(4);
    expect([...scopes].every((s) => /^[0-9a-f]{64}$/.test(s))).toBe(true);
  });
});
