// The requirements check of the Docker set-up page: the engine (reachable, its version,
// a Linux engine), WSL 2 on Windows, memory and free disk space beside the data folder.
import path from 'node:path';
import type { DockerEngine, DockerInfo, PlatformInfo, ProcessRunner } from '../../platform/ports.ts';
import type { DockerRequirements } from '../../../contracts/bridge/docker-records.ts';
import { DOCKER_PING_TIMEOUT_MS, DOCKER_TIMEOUT_TEXT, errorMessage } from './docker-settings.ts';
import {
  existsSafely,
  parseDfFreeGiB,
  parsePowerShellFreeBytes,
  parseWmicFreeBytes,
  runDockerDiagnosticCommand,
  toGiB,
  windowsDriveLetter,
  wslListShowsVersion2,
} from './engine-checks.ts';

/**
 * Blank strings count as absent, so each `??` chain below moves on to its next source. A value
 * that passes is returned untrimmed.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What the check uses of the manager. */
interface RequirementsOwner {
  readonly dataDir: string;
  readonly docker: DockerEngine;
  readonly platformInfo: PlatformInfo;
  readonly processes: ProcessRunner;
  _dockerCall<T>(call: (signal: AbortSignal) => Promise<T>, timeoutMs: number, timeoutText: string): Promise<T>;
  _dockerPing(): Promise<void>;
  _readDockerInfo(): Promise<DockerInfo | null>;
  _isPermissionError(error: unknown): boolean;
  _dockerDesktopInstalled(): boolean;
  _dockerConnectionError(error: unknown): string;
  _readFreeDiskSpaceGB(): Promise<number>;
  _readWsl2(): Promise<boolean>;
  _existingDataPath(): string;
  _log(line: string): void;
}

// The answer before anything is looked at: nothing found yet, no error or warning.
function noRequirementsMet(): DockerRequirements {
  // `ok` starts true and the check only ever turns it false. A `wsl2` of null means the question
  // was not asked, and a size of 0 means it is not known.
  return {
    ok: true,
    docker: false,
    dockerRunning: false,
    wsl2: null,
    dockerOsType: null,
    ramGB: 0,
    diskSpaceGB: 0,
    errors: [],
    warnings: [],
  };
}

// The free bytes of a Windows drive: PowerShell's word, else wmic's; null when neither answers.
async function readWindowsFreeBytes(processes: ProcessRunner, letter: string): Promise<number | null> {
  // The letter goes into both command texts as it stands, so pass the one `windowsDriveLetter`
  // returned. A failed command and output the parser can't read both end as null here, and both
  // lead on to wmic.
  let bytes: number | null;
  try {
    const output = await runDockerDiagnosticCommand(processes, 'powershell.exe', [
      '-NoProfile',
      '-NonInteractive',
      '-Command',
      `(Get-PSDrive ${letter}).Free`,
    ]);
    bytes = parsePowerShellFreeBytes(output);
  } catch {
    bytes = null;
  }
  // The test is against null, not truthiness: a full drive with 0 free bytes is an answer and must
  // not start the second command.
  if (bytes !== null) return bytes;
  try {
    const output = await runDockerDiagnosticCommand(processes, 'wmic.exe', [
      'logicaldisk',
      'where',
      `DeviceID='${letter}:'`,
      'get',
      'FreeSpace',
      '/value',
    ]);
    return parseWmicFreeBytes(output);
  } catch {
    return null;
  }
}

export function requirementsMethods(m: RequirementsOwner) {
  return {
    // Each probe has its own fallback. Whatever still throws is logged by the outer catch, and the
    // record comes back as far as it was filled. Errors go with `ok` false; warnings leave `ok`
    // alone.
    async checkRequirements(): Promise<DockerRequirements> {
      const result = noRequirementsMet();
      try {
        try {
          await m._dockerPing();
          result.docker = true;
          result.dockerRunning = true;
        } catch (error) {
          // `docker` can be true while `dockerRunning` is false: a refused permission shows an
          // engine is there, and an installed Docker Desktop counts even when it is not running.
          result.docker = m._isPermissionError(error) || m._dockerDesktopInstalled();
          result.ok = false;
          result.errors.push(m._dockerConnectionError(error));
        }

        if (result.dockerRunning) {
          try {
            // The ping has already shown the engine is up, so a failed version call costs only the
            // version text and adds no error.
            const version = await m._dockerCall(
              (signal) => m.docker.version({ abortSignal: signal }),
              DOCKER_PING_TIMEOUT_MS,
              DOCKER_TIMEOUT_TEXT.version,
            );
            result.dockerVersion = text(version?.Version) ?? 'unknown';
            result.dockerOsType = text(version?.OSType) ?? text(version?.Os);
          } catch {
            result.dockerVersion = 'unknown';
          }
          const info = await m._readDockerInfo();
          const engineOs = text(info?.OSType) ?? text(info?.Os);
          // The info answer outranks the version answer. If version says "linux" and info says
          // "windows", the record holds "windows" and `ok` becomes false.
          if (engineOs !== null) result.dockerOsType = engineOs;
          const kind = result.dockerOsType?.trim().toLowerCase() ?? '';
          // An unknown system passes without an error. The comparison ignores case and outer
          // spaces, so " Linux" passes while "Windows" is refused.
          if (kind !== '' && kind !== 'linux') {
            result.ok = false;
            result.errors.push(`Docker engine использует ${result.dockerOsType!.trim()}; для Tovrel требуется Linux engine`);
          }
        }

        // Started before the WSL check so both run at once. It may stay un-awaited meanwhile
        // because `_readFreeDiskSpaceGB` catches its own failures and answers 0.
        const disk = m._readFreeDiskSpaceGB();
        if (m.platformInfo.platform === 'win32') result.wsl2 = await m._readWsl2();

        const memory = m.platformInfo.totalMemBytes;
        // An unreadable memory size becomes 0 and so does raise the warning below, unlike disk
        // space, where 0 means unknown and is passed over.
        result.ramGB = Number.isFinite(memory) && memory > 0 ? toGiB(memory) : 0;
        if (result.ramGB < 4) {
          result.warnings.push(`Мало оперативной памяти: ${result.ramGB} GB (рекомендуется минимум 4 GB)`);
        }
        result.diskSpaceGB = await disk;
        if (result.diskSpaceGB > 0 && result.diskSpaceGB < 2) {
          result.warnings.push(`Мало дискового пространства: ${result.diskSpaceGB} GB (рекомендуется минимум 2 GB)`);
        }
      } catch (error) {
        m._log(`[DOCKER] Requirements check failed: ${errorMessage(error)}`);
      }
      return result;
    },

    async _readWsl2(): Promise<boolean> {
      try {
        // False also covers a `wsl.exe` that is missing or fails. It is reported as a fact in
        // `wsl2` and adds no error or warning.
        return wslListShowsVersion2(await runDockerDiagnosticCommand(m.processes, 'wsl.exe', ['-l', '-v']));
      } catch {
        return false;
      }
    },

    async _readFreeDiskSpaceGB(): Promise<number> {
      try {
        if (m.platformInfo.platform === 'win32') {
          const letter = windowsDriveLetter(m.dataDir);
          if (letter === null) return 0;
          const bytes = await readWindowsFreeBytes(m.processes, letter);
          return bytes === null ? 0 : toGiB(bytes);
        }
        // `-k` counts in 1024-byte blocks and `-P` keeps each file system on one line for the
        // parser. `df` fails on a missing path, hence the nearest existing folder.
        const output = await runDockerDiagnosticCommand(m.processes, 'df', ['-kP', m._existingDataPath()]);
        return parseDfFreeGiB(output);
      } catch {
        return 0;
      }
    },

    /** The data folder, or its nearest existing parent before the first start has made it. */
    _existingDataPath(): string {
      let folder = path.resolve(m.dataDir);
      // Climbs one parent per turn. With only /srv present, /srv/app/data gives /srv/app and then
      // /srv. The root is its own `dirname`, which ends the loop even if nothing is reported as
      // existing.
      for (;;) {
        const exists = existsSafely((p) => m.platformInfo.pathExists(p), folder);
        const parent = path.dirname(folder);
        if (exists || parent === folder) return folder;
        folder = parent;
      }
    },
  };
}
