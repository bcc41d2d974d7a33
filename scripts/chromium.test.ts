/*
 * Checks how the set-up finds a browser and chooses between installing and telling the user,
 * without running apt-get. The plan functions get their facts as arguments and findBrowser gets
 * its own environment, so the results do not depend on the user, system or browsers of the machine
 * running the tests.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_NAMES as SHELL_NAMES } from '../host/platform/runnable/index.ts';
import { BROWSER_NAMES, findBrowser, installPlan, languagePlan } from './chromium.mjs';

test('the set-up looks for the same browsers, in the same order, as the shell', () => {
  // Order counts as well as content: within one PATH folder the first executable name wins, so
  // differing lists could lead the set-up and the shell to different browsers.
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
  // Only the tell plan has a `line`, so this check narrows the union; the install row carries no
  // `says`.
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
  // The execute bits in 0o755 matter because findBrowser tests for X_OK; the script itself is
  // never run.
  await writeFile(browser, '#!/bin/sh\n', { mode: 0o755 });
  expect(findBrowser({ PATH: dir })).toBe(browser);
  // A PATH folder that does not exist counts as holding no browser: the failed access check
  // becomes false, and the search ends with an empty string.
  expect(findBrowser({ PATH: join(dir, 'nothing-here') })).toBe('');
  expect(findBrowser({ PATH: '', TOVREL_CHROMIUM_PATH: browser })).toBe(browser);
  // PATH holds a usable browser here, yet the answer is null: once the variable is set,
  // findBrowser does not fall back to PATH.
  expect(findBrowser({ PATH: dir, TOVREL_CHROMIUM_PATH: join(dir, 'missing') })).toBeNull();
});

// Debian's chromium draws its date and time fields in its own language, which comes in chromium-l10n.
test.each([
  {
    name: "Debian's chromium with Russian needs nothing",
    facts: { debianChromium: true, hasRussian: true, uid: 0 },
    kind: 'none',
  },
  { name: 'another browser needs nothing', facts: { debianChromium: false, hasRussian: false, uid: 0 }, kind: 'none' },
  {
    name: "root adds the pack to Debian's chromium",
    facts: { debianChromium: true, hasRussian: false, uid: 0 },
    kind: 'install',
  },
  { name: 'a user is told the apt-get line', facts: { debianChromium: true, hasRussian: false, uid: 1000 }, kind: 'tell' },
  {
    name: 'root without apt-get is told',
    facts: { debianChromium: true, hasRussian: false, uid: 0, aptGet: false },
    kind: 'tell',
  },
])('$name', ({ facts, kind }) => {
  // The row's facts are spread last, so `aptGet: false` replaces the default given here. Each row
  // sets debianChromium itself, so the browser path is never resolved on disk.
  const plan = languagePlan({ browser: '/usr/bin/chromium', aptGet: true, ...facts });
  expect(plan.kind).toBe(kind);
  if (plan.kind === 'tell') expect(plan.line).toMatch(/^\[SETUP\] .*sudo apt-get install chromium-l10n$/);
});
