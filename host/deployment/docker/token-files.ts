// The token files that carry the connection token into the local Worker's container: one new
// directory per start, readable by the owner only, removed once no container of ours holds it.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { TOKEN_DIRECTORY_PREFIX, TOKEN_FILE_NAME } from './container-ownership.ts';
import type { DockerManagerState } from './docker-manager-types.ts';
import { errorMessage } from './docker-settings.ts';

/** A token file of its own for this start: a new directory, exclusive create, readable by the owner only. */
export async function writeTokenFile(manager: DockerManagerState, token: string): Promise<string> {
  await mkdir(manager.dataDir, { recursive: true, mode: 0o700 });
  const directory = path.join(manager.dataDir, `${TOKEN_DIRECTORY_PREFIX}${randomBytes(8).toString('hex')}`);
  await mkdir(directory, { mode: 0o700 });
  manager._tokenDirectories.set(directory, null);
  const file = path.join(directory, TOKEN_FILE_NAME);
  try {
    await writeFile(file, token, { mode: 0o600, flag: 'wx' });
    await chmod(file, 0o600);
  } catch (error) {
    manager._tokenDirectories.delete(directory);
    await rm(directory, { recursive: true, force: true }).catch(() => {});
    throw error;
  }
  manager._tokenFilePath = file;
  return file;
}

export function releaseTokenDirectory(manager: DockerManagerState, directory: string): void {
  manager._tokenDirectories.delete(directory);
  if (manager._tokenFilePath !== null && path.dirname(manager._tokenFilePath) === directory) manager._tokenFilePath = null;
  for (const [attempt, file] of manager._issuedAttempts)
    if (path.dirname(file) === directory) manager._issuedAttempts.delete(attempt);
  rm(directory, { recursive: true, force: true }).catch((error: unknown) => {
    manager._log(`[DOCKER] Token folder could not be removed: ${errorMessage(error)}`);
  });
}

export function releaseTokenDirectoriesOf(manager: DockerManagerState, containerId: string): void {
  for (const [directory, owner] of [...manager._tokenDirectories]) {
    if (owner === containerId) releaseTokenDirectory(manager, directory);
  }
}
