// The sign-in routes of the service stand-in: Telegram login codes, the desktop bearer,
// its refresh and the current user. No bot exists here, so a code is confirmed by a
// test or the demo, through the returned controls or the stand-in's own control route.
// Bearers are HS256-signed under a key of this install, random unless the caller keeps one
// (the demo does, in its data folder, so that a restart keeps the user signed in).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { errorReply, firstHeader, jsonReply, type Reply, type RequestContext } from '../http-kit.ts';
import type { StandInService } from './server.ts';
import { isRecord } from '../../contracts/guards.ts';

export const TELEGRAM_INIT_PATH = '/api/v2/auth/telegram/init';
export const TELEGRAM_CHECK_PATH = '/api/v2/auth/telegram/check/';
export const REFRESH_PATH = '/api/v2/auth/refresh';
export const ME_PATH = '/api/v2/auth/me';
/** Not part of the real service: confirms a code as the bot would. */
export const VERIFY_CONTROL_PATH = '/__stand-in/auth/verify';

export const DESKTOP_AUTH_REQUIRED_DETAIL = 'Desktop authentication required';
export const POLL_SECRET_HEADER = 'x-tovrel-poll-secret';
export const LOGIN_RECOVERY_HEADER = 'x-tovrel-login-recovery';

export const DEFAULT_BEARER_TTL_SECONDS = 15 * 60;
export const DEFAULT_REFRESH_WINDOW_SECONDS = 30 * 24 * 60 * 60;
export const DEFAULT_CODE_TTL_SECONDS = 5 * 60;
export const DEFAULT_BOT_USERNAME = 'tovrel_bot';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const MAX_BEARER_LENGTH = 8192;

export interface SignInRoutesOptions {
  /** Lifetime of an issued bearer; 15 minutes by default. */
  bearerTtlSeconds?: number;
  /** How long after its `iat` a bearer may still be exchanged at the refresh route. */
  refreshWindowSeconds?: number;
  codeTtlSeconds?: number;
  /** Hand out a poll secret with each code (and then require it on checks); default true. */
  pollSecret?: boolean;
  /** null: the init answer names no bot. */
  botUsername?: string | null;
  /** The local demo: the bot confirms every new code by itself after this long, as this user. */
  autoConfirm?: { afterMs: number; userId: number } | null;
  /** Wall clock in milliseconds; tests move it. */
  now?: () => number;
  /** Register the control route; default true. */
  controlRoute?: boolean;
  /** The HS256 key bearers are signed with; default 32 random bytes. */
  signingKey?: Buffer;
  log?: (line: string) => void;
}

export interface StandInUser {
  id: number;
  username: string;
  first_name: string;
}

export interface StandInBearerClaims {
  sub: string;
  token_type: 'desktop';
  iat: number;
  exp: number;
  jti: string;
}

export type VerifyCodeResult =
  { ok: true; user: StandInUser } | { ok: false; code: 'unknown_code' | 'code_expired' | 'already_verified' | 'invalid_user_id' };

export interface SignInControls {
  /** Confirms a pending code for that user, as the bot does. */
  verify(code: string, userId: number | string, profile?: Partial<Omit<StandInUser, 'id'>>): VerifyCodeResult;
  /** Ends a code at once; false when it is unknown. */
  expire(code: string): boolean;
  /** A fresh desktop bearer; ttlSeconds may be negative to make an expired one. */
  issueBearer(userId: number | string, ttlSeconds?: number): string;
  /** Refused everywhere from now on; false when the text is not a bearer of this stand-in. */
  revoke(bearer: string): boolean;
  /** Every bearer issued so far is refused from now on, as after the user's sessions were ended; answers how many. */
  revokeAll(): number;
  /** Claims of a bearer this stand-in signed and did not revoke; expiry is not checked. */
  readBearer(bearer: string): StandInBearerClaims | null;
  /** The user of a live bearer in an Authorization header, for other route groups. */
  authorize(authorization: string | undefined): StandInUser | null;
  /** Removes the routes again. */
  uninstall(): void;
}

interface LoginCode {
  expiresAtMs: number;
  pollSecret: string | null;
  state: 'pending' | 'verified' | 'delivered' | 'expired';
  userId: string | null;
  token: string | null;
}

function b64urlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

const BASE64URL_PART = /^[A-Za-z0-9_-]{2,}$/;

/** Decimal text of a positive safe integer, or null. */
function normaliseUserId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[1-9]\d{0,19}$/.test(text) || !Number.isSafeInteger(Number(text))) return null;
  return text;
}

function safeEqualText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  let code = '';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  return code;
}

const authRequired = (): Reply => errorReply(401, DESKTOP_AUTH_REQUIRED_DETAIL);

export function installSignInRoutes(
  service: Pick<StandInService, 'addRoute'>,
  options: SignInRoutesOptions = {},
): SignInControls {
  const now = options.now ?? (() => Date.now());
  const nowSeconds = () => Math.floor(now() / 1000);
  const bearerTtl = options.bearerTtlSeconds ?? DEFAULT_BEARER_TTL_SECONDS;
  const refreshWindow = options.refreshWindowSeconds ?? DEFAULT_REFRESH_WINDOW_SECONDS;
  const codeTtl = options.codeTtlSeconds ?? DEFAULT_CODE_TTL_SECONDS;
  const withPollSecret = options.pollSecret ?? true;
  const botUsername = options.botUsername === undefined ? DEFAULT_BOT_USERNAME : options.botUsername;
  const autoConfirm = options.autoConfirm ?? null;
  const log = options.log ?? (() => {});
  const signingKey = options.signingKey ?? randomBytes(32);
  const sign = (input: string): Buffer => createHmac('sha256', signingKey).update(input).digest();

  const codes = new Map<string, LoginCode>();
  const users = new Map<string, StandInUser>();
  const revoked = new Set<string>();
  const issued = new Set<string>();

  function userFor(id: string): StandInUser {
    let user = users.get(id);
    if (user === undefined) {
      user = { id: Number(id), username: `stand_in_${id}`, first_name: 'Demo' };
      users.set(id, user);
    }
    return user;
  }

  function issueBearer(userId: number | string, ttlSeconds = bearerTtl): string {
    const sub = normaliseUserId(userId);
    if (sub === null) throw new Error('Invalid user id');
    const iat = nowSeconds();
    const claims: StandInBearerClaims = {
      sub,
      token_type: 'desktop',
      iat,
      exp: iat + Math.trunc(ttlSeconds),
      jti: randomBytes(12).toString('base64url'),
    };
    issued.add(claims.jti);
    const unsigned = `${b64urlJson({ alg: 'HS256', typ: 'JWT' })}.${b64urlJson(claims)}`;
    return `${unsigned}.${sign(unsigned).toString('base64url')}`;
  }

  function readBearer(bearer: string): StandInBearerClaims | null {
    if (typeof bearer !== 'string' || bearer.length > MAX_BEARER_LENGTH) return null;
    const parts = bearer.split('.');
    if (parts.length !== 3 || !parts.every((part) => BASE64URL_PART.test(part))) return null;
    const [head, body, signature] = parts as [string, string, string];
    const expected = sign(`${head}.${body}`);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let header: unknown;
    let payload: unknown;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isRecord(header) || header.alg !== 'HS256' || !isRecord(payload)) return null;
    const { sub, token_type, iat, exp, jti } = payload;
    if (token_type !== 'desktop' || normaliseUserId(sub) !== sub || typeof jti !== 'string') return null;
    if (typeof iat !== 'number' || typeof exp !== 'number' || !Number.isFinite(iat) || !Number.isFinite(exp)) return null;
    if (revoked.has(jti)) return null;
    return { sub: sub as string, token_type, iat, exp, jti };
  }

  function liveBearer(bearer: string): StandInBearerClaims | null {
    const claims = readBearer(bearer);
    return claims !== null && claims.exp > nowSeconds() ? claims : null;
  }

  function authorize(authorization: string | undefined): StandInUser | null {
    const match = /^Bearer (\S+)$/.exec(authorization?.trim() ?? '');
    const claims = match ? liveBearer(match[1]!) : null;
    return claims === null ? null : userFor(claims.sub);
  }

  /** The code's entry, moved to "expired" once its time has come. */
  function liveCode(code: string): LoginCode | undefined {
    const entry = codes.get(code);
    if (entry !== undefined && entry.state !== 'expired' && now() >= entry.expiresAtMs) entry.state = 'expired';
    return entry;
  }

  function verify(code: string, userId: number | string, profile: Partial<Omit<StandInUser, 'id'>> = {}): VerifyCodeResult {
    const id = normaliseUserId(userId);
    if (id === null) return { ok: false, code: 'invalid_user_id' };
    const entry = liveCode(code);
    if (entry === undefined) return { ok: false, code: 'unknown_code' };
    if (entry.state === 'expired') return { ok: false, code: 'code_expired' };
    if (entry.state !== 'pending') return { ok: false, code: 'already_verified' };
    const user = { ...userFor(id) };
    if (typeof profile.username === 'string') user.username = profile.username;
    if (typeof profile.first_name === 'string') user.first_name = profile.first_name;
    users.set(id, user);
    entry.state = 'verified';
    entry.userId = id;
    log('[STAND-IN] sign-in code verified');
    return { ok: true, user };
  }

  function expire(code: string): boolean {
    const entry = codes.get(code);
    if (entry === undefined) return false;
    entry.state = 'expired';
    return true;
  }

  function revoke(bearer: string): boolean {
    const claims = readBearer(bearer);
    if (claims === null) return false;
    revoked.add(claims.jti);
    return true;
  }

  function revokeAll(): number {
    for (const jti of issued) revoked.add(jti);
    const count = issued.size;
    issued.clear();
    return count;
  }

  // ------------------------------------------------------------ routes

  function init(ctx: RequestContext): Reply {
    if (!isRecord(ctx.body) || ctx.body.client !== 'desktop') return errorReply(422, 'Unsupported client', 'invalid_request');
    let code = newCode();
    while (codes.has(code)) code = newCode();
    const pollSecret = withPollSecret ? randomBytes(24).toString('base64url') : null;
    codes.set(code, { expiresAtMs: now() + codeTtl * 1000, pollSecret, state: 'pending', userId: null, token: null });
    if (autoConfirm) {
      const { afterMs, userId } = autoConfirm;
      setTimeout(() => verify(code, userId), afterMs).unref();
      log(`[STAND-IN] sign-in code issued; the demo bot confirms it in ${afterMs} ms as user ${userId}`);
    } else {
      log(`[STAND-IN] sign-in code issued; confirm it with POST ${VERIFY_CONTROL_PATH}`);
    }
    return jsonReply(200, {
      code,
      expires_in: codeTtl,
      ...(pollSecret === null ? {} : { poll_secret: pollSecret }),
      ...(botUsername === null ? {} : { bot_username: botUsername }),
    });
  }

  function check(ctx: RequestContext): Reply {
    const entry = liveCode(ctx.params.code ?? '');
    if (entry === undefined) return errorReply(404, 'Login code not found', 'code_not_found');
    if (entry.state === 'expired') return errorReply(410, 'Login code expired', 'code_expired');
    const secret = firstHeader(ctx.headers[POLL_SECRET_HEADER]);
    if (entry.pollSecret !== null && (secret === undefined || !safeEqualText(secret, entry.pollSecret))) {
      return errorReply(403, 'Invalid poll secret', 'invalid_poll_secret');
    }
    if (entry.state === 'pending') return jsonReply(200, { verified: false });
    if (entry.state === 'delivered') {
      // A lost answer may be fetched again, but only by the holder of the poll secret.
      const recovery = firstHeader(ctx.headers[LOGIN_RECOVERY_HEADER]) === '1';
      if (!recovery || entry.pollSecret === null) return errorReply(409, 'Login code already used', 'code_used');
    } else {
      entry.token = issueBearer(entry.userId!);
      entry.state = 'delivered';
    }
    return jsonReply(200, { verified: true, token: entry.token, user: userFor(entry.userId!) });
  }

  function refresh(ctx: RequestContext): Reply {
    const token = isRecord(ctx.body) ? ctx.body.refresh_token : undefined;
    if (typeof token !== 'string') return errorReply(422, 'refresh_token is required', 'invalid_request');
    const claims = readBearer(token);
    // The stored bearer stays the refresh credential after its own expiry, within the window.
    if (claims === null || nowSeconds() >= claims.iat + refreshWindow) return authRequired();
    const accessToken = issueBearer(claims.sub);
    return jsonReply(200, {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: bearerTtl,
      user: userFor(claims.sub),
    });
  }

  function me(ctx: RequestContext): Reply {
    const user = authorize(firstHeader(ctx.headers.authorization));
    return user === null ? authRequired() : jsonReply(200, user);
  }

  function verifyRoute(ctx: RequestContext): Reply {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.code !== 'string') return errorReply(422, 'code is required', 'invalid_request');
    const result = verify(body.code, body.user_id as number | string, {
      ...(typeof body.username === 'string' ? { username: body.username } : {}),
      ...(typeof body.first_name === 'string' ? { first_name: body.first_name } : {}),
    });
    if (result.ok) return jsonReply(200, { verified: true, user: result.user });
    const status = { invalid_user_id: 422, unknown_code: 404, code_expired: 410, already_verified: 409 }[result.code];
    return errorReply(status, result.code, result.code);
  }

  const removers = [
    service.addRoute('POST', TELEGRAM_INIT_PATH, init),
    service.addRoute('GET', `${TELEGRAM_CHECK_PATH}:code`, check),
    service.addRoute('POST', REFRESH_PATH, refresh),
    service.addRoute('GET', ME_PATH, me),
  ];
  if (options.controlRoute ?? true) removers.push(service.addRoute('POST', VERIFY_CONTROL_PATH, verifyRoute));

  return {
    verify,
    expire,
    issueBearer,
    revoke,
    revokeAll,
    readBearer,
    authorize,
    uninstall() {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
