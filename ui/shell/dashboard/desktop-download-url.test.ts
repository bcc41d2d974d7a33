/*
 * Runs the installer link resolver over a table of links, systems, processors and version options,
 * and compares each result with a full link. The cases pass their own site, so the build's
 * download settings play no part in the outcome. The table gives system and processor by hand, and
 * its one null platform makes the resolver judge by the file name. The last case leaves both out,
 * so they have to come from a fake bridge.
 */
import { describe, expect, it } from 'vitest';
import { setBridge, withCleanBridge } from '../../core/test-kit/fake-bridge.ts';
import { resolveDesktopDownloadUrl } from './desktop-download-url.ts';

// The null-platform row depends on this: null falls through to the bridge, so a platform left
// there by another test would replace the guess from the file name.
withCleanBridge();

/**
 * The origin and page differ, so a row expecting `site.page` shows that the link was refused, not
 * merely cut down to its host.
 */
const site = { origin: 'https://dl.example.test', page: 'https://dl.example.test/download' };
const O = site.origin;

describe('resolveDesktopDownloadUrl', () => {
  // The columns are the case name, link, platform, processor, version option and expected link.
  // Rows with `undefined` as version leave the resolver to find one in the link.
  it.each([
    ['an empty link on Windows', '', 'win32', 'x64', undefined, site.page],
    ['an empty link on Apple silicon', '  ', 'darwin', 'arm64', undefined, `${O}/download/mac?arch=arm64`],
    ['another host', 'https://evil.test/Tovrel-1.2.3-win.exe', 'win32', 'x64', undefined, site.page],
    ['plain http', 'http://dl.example.test/x.exe', 'win32', 'x64', undefined, site.page],
    ['credentials', 'https://u:p@dl.example.test/x.exe', 'win32', 'x64', undefined, site.page],
    ['a Playerok path', '/releases/PlayerOK/Tovrel-1.2.3-win.exe', 'win32', 'x64', undefined, site.page],
    [
      'a stable Windows link',
      '/releases/app/stable/win/Tovrel-1.2.3-win.exe',
      'win32',
      'x64',
      undefined,
      `${O}/releases/app/stable/win/Tovrel-1.2.3-win.exe`,
    ],
    [
      'a beta link on Windows',
      '/releases/beta/Tovrel-1.5.0-beta.2-win.exe',
      'win32',
      'x64',
      undefined,
      `${O}/api/v2/public/beta/download/win?version=1.5.0-beta.2`,
    ],
    [
      'a beta link on Apple silicon',
      '/releases/beta/Tovrel-1.5.0-beta.2-win.exe',
      'darwin',
      'arm64',
      undefined,
      `${O}/api/v2/public/beta/download/mac?arch=arm64&version=1.5.0-beta.2`,
    ],
    ['a beta link without a version', '/releases/beta/latest.exe', 'win32', 'x64', undefined, `${O}/download/beta/windows`],
    ['a beta link on an unknown Mac processor', '/releases/beta/Tovrel-1.5.0-mac.dmg', 'darwin', 'ia32', undefined, site.page],
    [
      'a beta link guessed as Mac without a platform',
      '/releases/beta/Tovrel-1.5.0-mac.dmg',
      null,
      'x64',
      undefined,
      `${O}/api/v2/public/beta/download/mac?arch=x64&version=1.5.0`,
    ],
    [
      'a version option wins',
      '/releases/beta/Tovrel-1.5.0-win.exe',
      'win32',
      'x64',
      '1.6.0',
      `${O}/api/v2/public/beta/download/win?version=1.6.0`,
    ],
    [
      'a stable arm64 dmg on an Intel Mac',
      '/releases/app/stable/mac/Tovrel-1.2.3-mac-arm64.dmg',
      'darwin',
      'x64',
      undefined,
      `${O}/releases/app/stable/mac/Tovrel-1.2.3-mac-x64.dmg`,
    ],
    [
      'a beta page for the other processor',
      '/download/beta/mac?arch=x64&version=2.0.0-beta.1',
      'darwin',
      'arm64',
      undefined,
      `${O}/api/v2/public/beta/download/mac?arch=arm64&version=2.0.0-beta.1`,
    ],
    [
      'another Mac link for the other processor',
      '/files/mac_x64/setup.zip',
      'darwin',
      'arm64',
      undefined,
      `${O}/download/mac?arch=arm64`,
    ],
  ])('%s', (_name, link, platform, arch, version, expected) => {
    // The comparison is of exact strings, so the order of query parameters counts too: `arch`
    // comes before `version`.
    expect(resolveDesktopDownloadUrl(link, { platform, arch, version, site })).toBe(expected);
  });

  it('reads the system and processor from the bridge when not given', () => {
    // An empty link is used because its answer depends on both values: darwin with arm64 gives the
    // Mac page for arm64, while a missing value would give the general page.
    setBridge({ system: { getPlatform: () => 'darwin', getArch: () => 'arm64' } });
    expect(resolveDesktopDownloadUrl('', { site })).toBe(`${O}/download/mac?arch=arm64`);
  });
});
