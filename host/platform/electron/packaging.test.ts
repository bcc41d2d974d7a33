/*
 * Loads the real electron-builder configuration and compares it with what the host relies on: the
 * application id, the fuses, the entry point and the packaged files. Nothing is built, so a wrong
 * value shows up here before a package exists.
 */
import { expect, test } from 'vitest';
import { DEFAULT_HOST_SETTINGS } from '../../settings.ts';

interface BuilderConfig {
  appId: string;
  files: string[];
  extraMetadata: { main: string };
  asar: boolean;
  electronFuses: Record<string, boolean>;
  win: { target: string };
  mac: { target: string };
  linux: { target: string };
}

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 */
const configUrl = new URL('../../../electron-builder.config.mjs', import.meta.url).href;
const config = ((await import(configUrl)) as { default: BuilderConfig }).default;

test('the package id is the app user-model id the host sets on Windows', () => {
  expect(config.appId).toBe(DEFAULT_HOST_SETTINGS.appUserModelId);
});

test.each([
  ['runAsNode', false],
  ['enableNodeOptionsEnvironmentVariable', false],
  ['enableNodeCliInspectArguments', false],
  ['enableEmbeddedAsarIntegrityValidation', true],
  ['onlyLoadAppFromAsar', true],
  ['enableCookieEncryption', true],
  ['grantFileProtocolExtraPrivileges', false],
] as const)('fuse %s is %s', (fuse, want) => {
  expect(config.electronFuses[fuse]).toBe(want);
});

test('the package starts the Electron entry, from inside the asar, with the page export beside it', () => {
  expect(config.extraMetadata.main).toBe('dist/entry-electron.js');
  expect(config.asar).toBe(true);
  // arrayContaining lets the configuration list further patterns, but these two must stay.
  expect(config.files).toEqual(expect.arrayContaining(['dist/**/*', 'out/**/*']));
  expect([config.win.target, config.mac.target, config.linux.target]).toEqual(['nsis', 'dmg', 'AppImage']);
});
