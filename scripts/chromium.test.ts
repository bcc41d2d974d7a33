import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_NAMES as SHELL_NAMES } from '../host/platform/runnable/index.ts';
import { BROWSER_NAMES, findBrowser, installPlan } from './chromium.mjs';

test('the set-up looks for the same browsers, in the same order, as the shell', () => {
  expect(BROWSER_NAMES).toEqual(SHELL_NAMES);
});

test.each([
  { name: 'root on Debian installs', facts: { platform: 'linux', uid: 0, debian: true, aptGet: true }, kind: 'install' },
  {
    name: 'a user on Debian is told the apt-get line',
    facts: { platform: 'linux', uid: 1000, debian: true, aptGet: true },
    kind: 'tell',
    says: 'sudo apt-get install chromium',
  },
  {
    name: 'root without apt-get is told',
    facts: { platform: 'linux', uid: 0, debian: true, aptGet: false },
    kind: 'tell',
    says: 'sudo apt-get install chromium',
  },
  {
    name: 'macOS is told to install a browser',
    facts: { platform: 'darwin', uid: 501, debian: false, aptGet: false },
    kind: 'tell',
    says: 'install Chromium or Google Chrome',
  },
])('$name', ({ facts, kind, says }) => {
  const plan = installPlan(facts);
  expect(plan.kind).toBe(kind);
  if (plan.kind === 'tell') {
    expect(plan.line).toContain(says);
    expect(plan.line).toContain('TOVREL_CHROMIUM_PATH');
    expect(plan.line.split('\n')).toHaveLength(1);
  }
});

test('a browser is found on PATH or at TOVREL_CHROMIUM_PATH; an unusable path is named as such', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-chromium-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const browser = join(dir, 'google-chrome');
  await writeFile(browser, '#!/bin/sh\n', { mode: 0o755 });
  expect(findBrowser({ PATH: dir })).toBe(browser);
  expect(findBrowser({ PATH: join(dir, 'nothing-here') })).toBe('');
  expect(findBrowser({ PATH: '', TOVREL_CHROMIUM_PATH: browser })).toBe(browser);
  expect(findBrowser({ PATH: dir, TOVREL_CHROMIUM_PATH: join(dir, 'missing') })).toBeNull();
});
