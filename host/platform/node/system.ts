// OS facts, the name resolver and the process runner of a shell whose main process is plain
// Node: both the runnable and the Electron shells use the standard library's.
import { existsSync, readFileSync } from 'node:fs';
import { promises as dnsPromises } from 'node:dns';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import os from 'node:os';
import type { PlatformInfo, ProcessRunner, Resolver } from '../ports.ts';

/**
 * A missing, unreadable or blank file moves on to the next, so the id is either the file's trimmed
 * text or 64 hex digits.
 */
function readMachineId(): string {
  for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
    try {
      const id = readFileSync(file, 'utf8').trim();
      if (id !== '') return id;
    } catch {
      // Try the next place.
    }
  }
  // No machine id file (macOS, Windows, containers): a stable hash of this user on this machine.
  return createHash('sha256').update(`${os.hostname()}\0${os.homedir()}`).digest('hex');
}

export function createPlatformInfo(override: string | Partial<PlatformInfo> | undefined): PlatformInfo {
  const base: PlatformInfo = {
    platform: process.platform,
    arch: process.arch,
    totalMemBytes: os.totalmem(),
    homeDir: os.homedir(),
    env: process.env,
    pathExists: (p) => existsSync(p),
    machineId: async () => readMachineId(),
  };
  if (override === undefined) return base;
  // A string such as 'win32' changes the platform alone, while arch, env and the rest stay real.
  // An object replaces whole fields, and a key set to undefined also overwrites the base value.
  return typeof override === 'string' ? { ...base, platform: override } : { ...base, ...override };
}

export function createResolver(): Resolver {
  return {
    lookupAll(host, { timeoutMs }) {
      return new Promise<string[]>((resolve, reject) => {
        // The timeout only rejects the promise; the lookup itself runs on, and its late answer is
        // ignored because a promise settles once.
        const timer = setTimeout(() => {
          reject(Object.assign(new Error(`DNS lookup of ${host} timed out after ${timeoutMs} ms`), { code: 'ETIMEOUT' }));
        }, timeoutMs);
        // A pending timeout must not keep the process alive.
        timer.unref();
        // With verbatim the addresses keep the resolver's order, instead of IPv4 being moved
        // first.
        dnsPromises.lookup(host, { all: true, verbatim: true }).then(
          (answers) => {
            clearTimeout(timer);
            resolve(answers.map((a) => a.address));
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
}

export function createProcessRunner(): ProcessRunner {
  return {
    run(program, args, o) {
      return new Promise<Uint8Array>((resolve, reject) => {
        // Arguments reach the program without shell parsing. A nonzero exit, the timeout or output
        // beyond maxBytes all arrive as an error, so partial output is dropped.
        execFile(
          program,
          args,
          {
            encoding: 'buffer',
            shell: false,
            timeout: o.timeoutMs,
            killSignal: 'SIGKILL',
            maxBuffer: o.maxBytes,
            windowsHide: o.windowsHide,
          },
          (error, stdout) => {
            // This is a view, not a copy: offset and length are needed since a Buffer may cover
            // only part of its ArrayBuffer.
            if (error) reject(error);
            else resolve(new Uint8Array(stdout.buffer, stdout.byteOffset, stdout.byteLength));
          },
        );
      });
    },
  };
}
