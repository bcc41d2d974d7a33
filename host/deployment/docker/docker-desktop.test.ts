/*
 * Checks launchDockerDesktop against a fake platform and a fake shell, so no real application is
 * opened. The cases fall into three groups: no installation is found, an installation is opened by
 * its exact path, and the shell fails to open it. Each group compares the whole result object, so
 * an extra error text or code would also fail the test.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  DOCKER_DESKTOP_LAUNCH_FAILED,
  DOCKER_DESKTOP_LAUNCH_FAILED_TEXT,
  DOCKER_DESKTOP_NOT_FOUND,
  launchDockerDesktop,
} from './docker-desktop.ts';

/**
 * Builds platform data in which only the exact strings listed as installed exist. No path is
 * normalized, so a test controls precisely which spelling can be found.
 */
function platform(name: string, installed: string[], env: Record<string, string> = {}) {
  return { platform: name, env, pathExists: (p: string) => installed.includes(p) };
}

describe('launchDockerDesktop', () => {
  test.each([
    { name: 'Linux, where there is no Docker Desktop to find', info: platform('linux', ['/Applications/Docker.app']) },
    { name: 'Windows without an installation', info: platform('win32', [], { ProgramFiles: 'C:\\Program Files' }) },
    { name: 'macOS without an installation', info: platform('darwin', []) },
    {
      name: 'an existence test that fails',
      info: {
        platform: 'darwin',
        env: {},
        // A failing existence test must end as not found, not as a rejection of the launch.
        pathExists: () => {
          throw new Error('EACCES');
        },
      },
    },
  ])('a missing installation opens nothing and leaves the advice to the interface: $name', async ({ info }) => {
    const openPath = vi.fn(async () => '');
    expect(await launchDockerDesktop({ shell: { openPath }, platform: info })).toEqual({
      success: false,
      code: DOCKER_DESKTOP_NOT_FOUND,
    });
    expect(openPath).not.toHaveBeenCalled();
  });

  // In the two Windows cases both paths are listed as installed, so the result shows which one is
  // preferred. A ProgramFiles value on another drive wins over the default, whereas one containing
  // ".." is passed over although its path exists.
  test.each([
    { name: 'macOS', info: platform('darwin', ['/Applications/Docker.app']), opened: '/Applications/Docker.app' },
    {
      name: 'Windows under ProgramFiles on another drive, before the default path',
      info: platform(
        'win32',
        ['D:\\Apps\\Docker\\Docker\\Docker Desktop.exe', 'C:\\Program Files\\Docker\\Docker\\Docker Desktop.exe'],
        {
          ProgramFiles: 'D:\\Apps',
        },
      ),
      opened: 'D:\\Apps\\Docker\\Docker\\Docker Desktop.exe',
    },
    {
      name: 'Windows with a ProgramFiles value holding ".."',
      info: platform(
        'win32',
        ['C:\\Program Files\\Docker\\Docker\\Docker Desktop.exe', 'D:\\x\\..\\Docker\\Docker\\Docker Desktop.exe'],
        {
          ProgramFiles: 'D:\\x\\..',
        },
      ),
      opened: 'C:\\Program Files\\Docker\\Docker\\Docker Desktop.exe',
    },
  ])('an installation found is opened by its path: $name', async ({ info, opened }) => {
    const openPath = vi.fn(async () => '');
    expect(await launchDockerDesktop({ shell: { openPath }, platform: info })).toEqual({ success: true });
    // Comparing all calls proves both the path and that the shell was asked exactly once.
    expect(openPath.mock.calls).toEqual([[opened]]);
  });

  test.each([
    { name: 'the shell answers a failure text', openPath: async () => 'Failed to open: no application' },
    {
      name: 'the shell throws',
      openPath: async () => {
        throw new Error('spawn EACCES');
      },
    },
  ])(
    'a launch that does not happen answers the Russian advice and keeps the shell text in the log: $name',
    async ({ openPath }) => {
      const log = vi.fn();
      const result = await launchDockerDesktop({
        shell: { openPath },
        platform: platform('darwin', ['/Applications/Docker.app']),
        log,
      });
      expect(result).toEqual({ success: false, error: DOCKER_DESKTOP_LAUNCH_FAILED_TEXT, code: DOCKER_DESKTOP_LAUNCH_FAILED });
      // Matches only the fixed prefix; the text after it comes from the shell or the exception and
      // differs between the cases.
      expect(log.mock.calls.flat().join('\n')).toMatch(/^\[DOCKER\] Docker Desktop did not open: /);
    },
  );
});
