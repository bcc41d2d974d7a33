// Opens an installed Docker Desktop when the engine does not answer. Only the paths of
// the installation finder are ever opened; the shell's own failure text stays in the log.
import type { PlatformInfo, ShellOps } from '../../platform/ports.ts';
import { resolveDockerDesktopLaunchPath } from './engine-checks.ts';
import type { DockerDesktopLaunchResult } from '../../../contracts/bridge/docker-records.ts';

export const DOCKER_DESKTOP_NOT_FOUND = 'docker_desktop_not_found';
export const DOCKER_DESKTOP_LAUNCH_FAILED = 'docker_desktop_launch_failed';
export const DOCKER_DESKTOP_LAUNCH_FAILED_TEXT =
  'Не удалось запустить Docker Desktop. Запустите его вручную и повторите проверку.';

export interface DockerDesktopLaunchDeps {
  shell: Pick<ShellOps, 'openPath'>;
  platform: Pick<PlatformInfo, 'platform' | 'env' | 'pathExists'>;
  log?: (line: string) => void;
}

/**
 * Looks for an installation and asks the shell to open it. The expected failures come back as a
 * result with a code instead of an exception. Success means the shell accepted the request, not
 * that the engine is already answering.
 */
export async function launchDockerDesktop(deps: DockerDesktopLaunchDeps): Promise<DockerDesktopLaunchResult> {
  const log = (line: string): void => {
    try {
      deps.log?.(line);
    } catch {
      // logging never changes the answer
    }
  };
  let found: string | null;
  try {
    const info = deps.platform;
    // The arrow calls pathExists on info, so an implementation that relies on its receiver still
    // works. An exception during the search is treated as no installation found.
    found = resolveDockerDesktopLaunchPath(info.platform, info.env, (p) => info.pathExists(p));
  } catch {
    found = null;
  }
  if (found === null) {
    log('[DOCKER] Docker Desktop installation not found');
    return { success: false, code: DOCKER_DESKTOP_NOT_FOUND };
  }
  try {
    const failure = await deps.shell.openPath(found);
    // The shell can report failure by returning text as well as by throwing. Both ways give the
    // same fixed message and code, and the details go only to the log.
    if (typeof failure === 'string' && failure !== '') {
      log(`[DOCKER] Docker Desktop did not open: ${failure}`);
      return { success: false, error: DOCKER_DESKTOP_LAUNCH_FAILED_TEXT, code: DOCKER_DESKTOP_LAUNCH_FAILED };
    }
  } catch (error) {
    log(`[DOCKER] Docker Desktop did not open: ${error instanceof Error ? error.message : String(error)}`);
    return { success: false, error: DOCKER_DESKTOP_LAUNCH_FAILED_TEXT, code: DOCKER_DESKTOP_LAUNCH_FAILED };
  }
  log('[DOCKER] Docker Desktop launch requested');
  return { success: true };
}
