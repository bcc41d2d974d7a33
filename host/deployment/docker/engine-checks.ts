// Pure parts of the engine and system checks: where the engine socket lives, where
// Docker Desktop is installed, and how the outputs of the diagnostic commands are read.
// Commands run through the platform's process runner, never through a shell.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { PlatformInfo, ProcessRunner } from '../../platform/ports.ts';
import { DIAGNOSTIC_COMMAND_MAX_BYTES, DIAGNOSTIC_COMMAND_TIMEOUT_MS } from './docker-settings.ts';

export const WINDOWS_ENGINE_PIPE = '//./pipe/docker_engine';
export const UNIX_ENGINE_SOCKET = '/var/run/docker.sock';

/** The local engine only: a remote engine named by the environment is never used. */
export function resolveDockerSocketPath(info: Pick<PlatformInfo, 'platform' | 'homeDir' | 'pathExists'>): string {
  if (info.platform === 'win32') return WINDOWS_ENGINE_PIPE;
  if (info.platform === 'darwin') {
    const systemSocket = existsSafely((p) => info.pathExists(p), UNIX_ENGINE_SOCKET);
    return systemSocket ? UNIX_ENGINE_SOCKET : path.posix.join(info.homeDir, '.docker', 'run', 'docker.sock');
  }
  return UNIX_ENGINE_SOCKET;
}

/** Variables that would point an engine client elsewhere than the local socket. */
export const REMOTE_ENGINE_VARIABLES = ['DOCKER_HOST', 'DOCKER_TLS_VERIFY', 'DOCKER_CERT_PATH'] as const;

/**
 * Runs `make` with the remote-engine variables removed from `env`, then puts each back
 * with its old value (or leaves it absent when it had none), whatever `make` does.
 */
export function withoutRemoteEngineEnvironment<T>(env: Record<string, string | undefined>, make: () => T): T {
  const saved = REMOTE_ENGINE_VARIABLES.map((name) => [name, Object.hasOwn(env, name), env[name]] as const);
  for (const name of REMOTE_ENGINE_VARIABLES) delete env[name];
  try {
    return make();
  } finally {
    for (const [name, had, value] of saved) {
      if (had) env[name] = value;
      else delete env[name];
    }
  }
}

// ---------------------------------------------------------------- Docker Desktop

function usableWindowsFolder(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[A-Za-z]:\\/.test(text) || text.includes('..') || /[\u0000-\u001f]/.test(text)) return null;
  return text;
}

function joinWindows(folder: string, ...parts: string[]): string {
  return [folder.replace(/\\+$/, ''), ...parts].join('\\');
}

export function existsSafely(exists: (p: string) => boolean, candidate: string): boolean {
  try {
    return exists(candidate) === true;
  } catch {
    return false;
  }
}

export const DEFAULT_WINDOWS_DOCKER_DESKTOP = 'C:\\Program Files\\Docker\\Docker\\Docker Desktop.exe';
export const MACOS_DOCKER_DESKTOP = '/Applications/Docker.app';

/** The installed Docker Desktop application, or null. */
export function resolveDockerDesktopLaunchPath(
  platform: string = process.platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
  exists: (p: string) => boolean = existsSync,
): string | null {
  if (platform === 'win32') {
    const candidates: string[] = [];
    const programFiles = usableWindowsFolder(env.ProgramFiles);
    if (programFiles !== null) candidates.push(joinWindows(programFiles, 'Docker', 'Docker', 'Docker Desktop.exe'));
    if (candidates[0] !== DEFAULT_WINDOWS_DOCKER_DESKTOP) candidates.push(DEFAULT_WINDOWS_DOCKER_DESKTOP);
    const localAppData = usableWindowsFolder(env.LOCALAPPDATA);
    if (localAppData !== null) candidates.push(joinWindows(localAppData, 'Docker', 'Docker Desktop.exe'));
    return candidates.find((candidate) => existsSafely(exists, candidate)) ?? null;
  }
  if (platform === 'darwin') return existsSafely(exists, MACOS_DOCKER_DESKTOP) ? MACOS_DOCKER_DESKTOP : null;
  return null;
}

// ---------------------------------------------------------------- diagnostic commands

/**
 * Starts the program directly with the arguments (no shell), hidden on Windows, killed
 * after 3 s, at most 64 KiB of output. Rejects when it cannot start, fails, runs out of
 * time or writes too much.
 */
export function runDockerDiagnosticCommand(processes: ProcessRunner, program: string, args: string[]): Promise<Uint8Array> {
  return processes.run(program, [...args], {
    timeoutMs: DIAGNOSTIC_COMMAND_TIMEOUT_MS,
    maxBytes: DIAGNOSTIC_COMMAND_MAX_BYTES,
    windowsHide: true,
  });
}

/** GiB with one decimal. */
export function toGiB(bytes: number): number {
  return Math.round((bytes / 1024 ** 3) * 10) / 10;
}

/** `wsl.exe -l -v` writes UTF-16LE; a standalone "2" in the VERSION column means WSL 2. */
export function wslListShowsVersion2(output: Uint8Array): boolean {
  const text = Buffer.from(output)
    .toString('utf16le')
    .replace(/\u0000/g, '')
    .trim();
  return /\b2\b/.test(text);
}

/** Free bytes from `(Get-PSDrive X).Free`, or null. */
export function parsePowerShellFreeBytes(output: Uint8Array): number | null {
  const text = Buffer.from(output).toString('utf8').trim();
  if (!/^\d+$/.test(text)) return null;
  const bytes = Number(text);
  return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
}

/** Free bytes from `wmic logicaldisk ... get FreeSpace /value`, which may write UTF-16LE. */
export function parseWmicFreeBytes(output: Uint8Array): number | null {
  const buffer = Buffer.from(output);
  const text = buffer.includes(0) ? buffer.toString('utf16le').replace(/\u0000/g, '') : buffer.toString('utf8');
  const match = /FreeSpace=(\d+)/.exec(text);
  if (match === null) return null;
  const bytes = Number(match[1]);
  return Number.isFinite(bytes) ? bytes : null;
}

/** Free GiB from `df -kP <path>`: the fourth field of the last line, in KiB. */
export function parseDfFreeGiB(output: Uint8Array): number {
  const lines = Buffer.from(output).toString('utf8').trim().split(/\r?\n/);
  const fields = (lines[lines.length - 1] ?? '').trim().split(/\s+/);
  if (fields.length < 4 || !/^\d+$/.test(fields[3]!)) return 0;
  const kib = Number(fields[3]);
  return Number.isFinite(kib) ? Math.round((kib / 1024 / 1024) * 10) / 10 : 0;
}

/** Drive letter of a Windows path's root, "C" without a root; null for a root that is no drive. */
export function windowsDriveLetter(folder: string): string | null {
  const root = path.win32.parse(folder).root;
  const letter = (root === '' ? 'C' : root.charAt(0)).toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : null;
}
