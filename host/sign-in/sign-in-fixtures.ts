// Shared pieces of the sign-in tests: an in-memory string encryption, a store in a
// temporary folder and unsigned bearers with chosen claims.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SafeStorage } from '../platform/ports.ts';
import { createSecureStore, type SecureStore, type SecureStoreAccountChange, type SecureStoreDeps } from './secure-store.ts';

const MAGIC = Buffer.from('mem-v1:');
const flip = (bytes: Uint8Array) => Buffer.from(Uint8Array.from(bytes, (b) => b ^ 0x3c));

export interface MemorySecrets {
  secrets: SafeStorage;
  /** Encryption is offered at all. */
  available: boolean;
  /** Encryption is offered but every encryption throws. */
  failWrites: boolean;
}

/** Round-trips what it made; anything else (another key, plain text) throws, as the shell does. */
export function memorySecrets(): MemorySecrets {
  const state: MemorySecrets = {
    available: true,
    failWrites: false,
    secrets: {
      isEncryptionAvailable: () => state.available,
      encryptString(text) {
        if (!state.available || state.failWrites) throw new Error('encryption refused');
        return Buffer.concat([MAGIC, flip(Buffer.from(text, 'utf8'))]);
      },
      decryptString(data) {
        const bytes = Buffer.from(data);
        if (!state.available || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('foreign data');
        return flip(bytes.subarray(MAGIC.length)).toString('utf8');
      },
      backend: () => 'memory',
    },
  };
  return state;
}

/** The base64 member a store file holds for this text. */
export const encryptedMember = (text: string): string =>
  Buffer.concat([MAGIC, flip(Buffer.from(text, 'utf8'))]).toString('base64');

export interface TempStore {
  dir: string;
  file: string;
  secrets: MemorySecrets;
  store: SecureStore;
  signals: SecureStoreAccountChange[];
  logs: string[];
  /** A second store object over the same file, as after a restart. */
  reopen(overrides?: Partial<SecureStoreDeps>): SecureStore;
  remove(): void;
}

export function tempStore(overrides: Partial<SecureStoreDeps> = {}): TempStore {
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-sign-in-'));
  const file = join(dir, 'user-data', 'secure-store.json');
  const secrets = memorySecrets();
  const signals: SecureStoreAccountChange[] = [];
  const logs: string[] = [];
  const make = (extra: Partial<SecureStoreDeps>) =>
    createSecureStore({
      file,
      secrets: secrets.secrets,
      log: (line) => logs.push(line),
      onAccountChange: (info) => signals.push(info),
      isTrustedRendererEvent: () => true,
      ...extra,
    });
  return {
    dir,
    file,
    secrets,
    store: make(overrides),
    signals,
    logs,
    reopen: (extra = {}) => make({ ...overrides, ...extra }),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

const part = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

/** A bearer of the right form with these claims; the signature part is not checked by the host. */
export function makeBearer(claims: Record<string, unknown>, signature = 'c2lnbmF0dXJl'): string {
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.${signature}`;
}

/** A desktop bearer of that user, expiring `ttlSeconds` after `nowMs`. */
export function desktopBearer(sub: string, ttlSeconds: number, nowMs = Date.now(), extra: Record<string, unknown> = {}): string {
  const iat = Math.floor(nowMs / 1000);
  return makeBearer({ sub, token_type: 'desktop', iat, exp: iat + ttlSeconds, jti: Math.random().toString(36), ...extra });
}

/** A promise with its settle functions, for answers released in a chosen order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A service JSON result as the session helpers answer it. */
export function jsonResult(status: number, data: unknown, headers: Record<string, string> = {}) {
  return { response: { status, ok: status >= 200 && status <= 299, headers: new Headers(headers) }, data };
}
