// The Worker's settings transfer: POST "/settings/migration-backup/export", "/export/chunk",
// "/import/upload", "/import/preview" and "/import/apply" over an in-memory settings store. A copy
// is the backup signature, then a scrypt salt, an AES-GCM nonce and tag, then the sealed JSON.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID, scryptSync } from 'node:crypto';
import { BACKUP_MAX_BYTES, BACKUP_SIGNATURE, MIGRATION_BACKUP_PREFIX } from '../../../contracts/worker/migration-backup.ts';
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInBotsState } from './bot-settings-routes.ts';
import type { StandInHealthState } from '../health/health-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

export type StandInRecord = { id: string } & Record<string, unknown>;
export type BackupSections = Record<string, StandInRecord[]>;

export type StandInTransferMode =
  | 'normal'
  /** The apply is done but answered without the fields that confirm it. */
  | 'no_fields'
  /** Every export part names an offset one past the one asked for. */
  | 'wrong_offset'
  /** Upload parts after the first are answered with a fresh upload id. */
  | 'wrong_import_id'
  /** The first export part already says done. */
  | 'early_done'
  /** The apply is done and its answer dropped. */
  | 'lost_apply'
  /** The apply is refused as if the settings changed since the preview. */
  | 'conflict';

export interface StandInTransferState {
  /** The store the copy covers; "notifications" is read from and written to the bot settings. */
  sections: BackupSections;
  mode: StandInTransferMode;
  /** Bytes of filler sealed into every copy, to make large files. */
  fillerBytes: number;
  chunkBytes: number;
  applies: Array<{ mode: string; import_id: string }>;
  /** Passphrases never land here: only which steps carried one. */
  passphraseSteps: string[];
}

/**
 * Byte lengths of the three fields after the signature. seal writes them and open slices them in
 * the same order, so changing one makes copies sealed earlier unreadable.
 */
const SALT = 16;
const NONCE = 12;
const TAG = 16;
/**
 * Everything before the sealed JSON: the signature plus 16 + 12 + 16 = 44 bytes. A file of this
 * length or shorter holds no sealed data, so both open and the upload route refuse it.
 */
const HEAD = BACKUP_SIGNATURE.length + SALT + NONCE + TAG;
/**
 * Checked on export only. Preview and apply take any string and let decryption decide.
 */
const MIN_PASSPHRASE = 8;
const EXPIRES_IN = 600;

const D = {
  badPassword: 'Неверный пароль или файл резервной копии повреждён.',
  changed: 'Настройки изменились. Откройте предпросмотр заново.',
  tooLarge: 'Резервная копия превышает допустимый размер.',
  order: 'Нарушен порядок загрузки частей резервной копии.',
  unfinished: 'Дождитесь окончания загрузки резервной копии.',
  exportExpired: 'Выгрузка резервной копии истекла.',
  uploadExpired: 'Сессия загрузки резервной копии истекла.',
} as const;

export function demoBackupSections(): BackupSections {
  return {
    proxies: [
      { id: 'px-1', label: 'Прокси магазина', host: '203.0.113.10', port: 8080 },
      { id: 'px-2', label: 'Запасной', host: '203.0.113.11', port: 8080 },
    ],
    auto_responses: [
      { id: 'ar-1', trigger: 'привет', reply: 'Здравствуйте! Чем помочь?' },
      { id: 'ar-2', trigger: 'гарантия', reply: 'Гарантия 24 часа.' },
      { id: 'ar-3', trigger: 'оплата', reply: 'Оплата через площадку.' },
    ],
    blacklist: [{ id: 'bl-1', buyer: 'spam_buyer', reason: 'Спам' }],
  };
}

/**
 * Lowercase hex, 64 characters, which is the form the upload route demands of a client's digest.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Salt and nonce are fresh on every call, so the same settings under the same passphrase give
 * different bytes and a different digest each time. The tag can be read only after cipher.final(),
 * which is why the sealed data is built before the final concat.
 */
function seal(plain: Buffer, passphrase: string): Buffer {
  const salt = randomBytes(SALT);
  const nonce = randomBytes(NONCE);
  const key = scryptSync(passphrase, salt, 32);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([Buffer.from(BACKUP_SIGNATURE), salt, nonce, cipher.getAuthTag(), sealed]);
}

/**
 * Reverses seal. A short file, a foreign signature, a wrong passphrase, altered bytes and JSON
 * without a sections object all end as null, so callers cannot tell them apart and answer with one
 * message.
 */
function open(file: Buffer, passphrase: string): BackupSections | null {
  if (file.length <= HEAD || !file.subarray(0, BACKUP_SIGNATURE.length).equals(Buffer.from(BACKUP_SIGNATURE))) return null;
  let at = BACKUP_SIGNATURE.length;
  // The start argument is evaluated before the end argument moves `at`, so each slice begins where
  // the last one ended. After the tag, `at` equals HEAD and the rest is ciphertext.
  const salt = file.subarray(at, (at += SALT));
  const nonce = file.subarray(at, (at += NONCE));
  const tag = file.subarray(at, (at += TAG));
  try {
    const decipher = createDecipheriv('aes-256-gcm', scryptSync(passphrase, salt, 32), nonce);
    decipher.setAuthTag(tag);
    // final() throws when the tag does not match, so no plaintext is parsed unless key, nonce, tag
    // and data all agree.
    const plain = Buffer.concat([decipher.update(file.subarray(at)), decipher.final()]);
    const parsed: unknown = JSON.parse(plain.toString('utf8'));
    // Only the sections object is checked here; the shape of the lists inside it is taken as it
    // comes. The filler, format and date are dropped.
    return isRecord(parsed) && isRecord(parsed.sections) ? (parsed.sections as BackupSections) : null;
  } catch {
    return null;
  }
}

const counts = (sections: BackupSections): Record<string, number> =>
  Object.fromEntries(Object.entries(sections).map(([key, list]) => [key, list.length]));

interface ExportSession {
  bytes: Buffer;
  sha256: string;
}

interface ImportSession {
  total: number;
  sha256: string;
  /**
   * Decoded parts in offset order; joined they give the whole file once received equals total.
   */
  parts: Buffer[];
  received: number;
  /**
   * Set by a successful preview and required by apply. A second preview overwrites it, which makes
   * the earlier token useless.
   */
  preview?: { token: string; fingerprint: string; sections: BackupSections };
}

export function registerMigrationBackupRoutes(
  routes: RouteTable,
  links: { health: StandInHealthState; bots: StandInBotsState },
): StandInTransferState {
  // This same object is returned to the caller and read on every request, so changing mode,
  // fillerBytes or chunkBytes takes effect at once.
  const state: StandInTransferState = {
    sections: demoBackupSections(),
    mode: 'normal',
    fillerBytes: 0,
    chunkBytes: 524_288,
    applies: [],
    passphraseSteps: [],
  };
  const exports = new Map<string, ExportSession>();
  const imports = new Map<string, ImportSession>();

  // The bots live with the health state; in a copy they are one section, secrets included.
  const current = (): BackupSections => ({
    ...state.sections,
    notifications: (['telegram', 'vk'] as const).map((kind) => ({
      id: kind,
      record: { ...links.health[kind] },
      secrets: { ...links.bots[kind].secrets },
    })),
  });
  // Hashes the whole store with the bot settings. Preview keeps the value and apply compares it,
  // so a change made in between by any route shows up. JSON text depends on key order, so
  // reordered fields count as a change too.
  const fingerprint = () => sha256(Buffer.from(JSON.stringify(current())));

  // Overwrites just the sections it is given and leaves the others alone. Entries are copied one
  // level deep, so later edits to an entry's own fields do not reach the incoming list.
  function store(sections: BackupSections): void {
    for (const [key, list] of Object.entries(sections)) {
      if (key !== 'notifications') {
        state.sections[key] = list.map((entry) => ({ ...entry }));
        continue;
      }
      for (const entry of list) {
        // Entries with another id are ignored, as there is no bot to write them to. Record and
        // secrets are applied separately, so an entry with only one of them leaves the other as it
        // was.
        if (entry.id !== 'telegram' && entry.id !== 'vk') continue;
        if (isRecord(entry.record)) links.health[entry.id] = { ...entry.record };
        if (isRecord(entry.secrets)) links.bots[entry.id].secrets = { ...(entry.secrets as Record<string, string>) };
      }
    }
  }

  // Counts per section what an apply would do, without changing anything. With px-1 and px-2
  // stored and a copy holding a changed px-2 and a new px-3, proxies get 1 addition, 1 update, 0
  // skips and 1 removal (px-1). Removals appear only in the replace plan, since a merge keeps
  // px-1.
  function plans(incoming: BackupSections) {
    const have = current();
    const additions: Record<string, number> = {};
    const updates: Record<string, number> = {};
    const skips: Record<string, number> = {};
    const removals: Record<string, number> = {};
    for (const [key, list] of Object.entries(incoming)) {
      // Entries are compared as JSON text, so equal fields in another order count as an update and
      // not as a skip.
      const mine = new Map((have[key] ?? []).map((entry) => [entry.id, JSON.stringify(entry)]));
      const ids = new Set(list.map((entry) => entry.id));
      additions[key] = list.filter((entry) => !mine.has(entry.id)).length;
      updates[key] = list.filter((entry) => mine.has(entry.id) && mine.get(entry.id) !== JSON.stringify(entry)).length;
      skips[key] = list.filter((entry) => mine.get(entry.id) === JSON.stringify(entry)).length;
      removals[key] = [...mine.keys()].filter((id) => !ids.has(id)).length;
    }
    return { merge: { additions, updates, skips }, replace: { additions, updates, removals } };
  }

  // A replace makes each section of the copy as it is there; sections the copy lacks stay.
  function merge(incoming: BackupSections, replace: boolean): BackupSections {
    if (replace) return incoming;
    const have = current();
    const out: BackupSections = {};
    for (const [key, list] of Object.entries(incoming)) {
      const byId = new Map((have[key] ?? []).map((entry) => [entry.id, entry]));
      // Setting an id that exists keeps its place in the Map, and a new id goes to the end: px-1,
      // px-2 merged with px-2, px-3 gives px-1, the copy's px-2, px-3. On a shared id the copy's
      // entry wins whole; fields are not mixed.
      for (const entry of list) byId.set(entry.id, entry);
      out[key] = [...byId.values()];
    }
    return out;
  }

  // Refuses a body that is not an object before the handler runs, so handlers can read its fields
  // directly.
  const route = (step: string, handler: (body: Record<string, unknown>) => Reply) =>
    routes.add('POST', `${MIGRATION_BACKUP_PREFIX}${step}`, (ctx) =>
      isRecord(ctx.body) ? handler(ctx.body) : errorReply(422, 'Body must be an object'),
    );
  const passphraseOf = (step: string, body: Record<string, unknown>): string | null => {
    if (typeof body.passphrase !== 'string') return null;
    // Notes the step before the passphrase is judged, so a too short or wrong one is recorded as
    // well.
    state.passphraseSteps.push(step);
    return body.passphrase;
  };

  route('/export', (body) => {
    const passphrase = passphraseOf('/export', body);
    if (passphrase === null || passphrase.length < MIN_PASSPHRASE) return errorReply(422, 'Passphrase is too short');
    const all = current();
    // Without a list every section is exported. Names that do not exist drop out on the next line,
    // because the filter runs over the stored sections.
    const wanted = Array.isArray(body.sections) ? body.sections.filter((key) => typeof key === 'string') : Object.keys(all);
    const sections = Object.fromEntries(Object.entries(all).filter(([key]) => wanted.includes(key)));
    const plain = { format: 1, created_at: new Date().toISOString(), sections, filler: 'f'.repeat(state.fillerBytes) };
    const bytes = seal(Buffer.from(JSON.stringify(plain)), passphrase);
    // The limit applies to the sealed file, header and filler included, and no session is kept
    // when it is exceeded.
    if (bytes.length > BACKUP_MAX_BYTES) return errorReply(413, D.tooLarge);
    const id = randomUUID();
    const digest = sha256(bytes);
    exports.set(id, { bytes, sha256: digest });
    return jsonReply(200, {
      export_id: id,
      total_bytes: bytes.length,
      chunk_bytes: state.chunkBytes,
      sha256: digest,
      summary: counts(sections),
      expires_in: EXPIRES_IN,
      filename: `tovrel-settings ${new Date().toISOString().slice(0, 10)}.tovrel-backup`,
    });
  });

  route('/export/chunk', (body) => {
    const session = typeof body.export_id === 'string' ? exports.get(body.export_id) : undefined;
    if (session === undefined) return errorReply(404, D.exportExpired);
    const offset = body.offset;
    // An offset equal to the length is refused too, so every accepted request returns at least one
    // byte.
    if (!Number.isSafeInteger(offset) || (offset as number) < 0 || (offset as number) >= session.bytes.length)
      return errorReply(422, 'Bad offset');
    // The client must repeat the digest from the export answer, which ties each part to that exact
    // file.
    if (body.sha256 !== session.sha256) return errorReply(409, D.changed);
    const start = offset as number;
    // A 1,200,000 byte copy at the default part size ends its parts at 524,288, then 1,048,576,
    // then 1,200,000, where done turns true.
    const end = Math.min(session.bytes.length, start + state.chunkBytes);
    const done = state.mode === 'early_done' || end === session.bytes.length;
    // The session goes once the last byte has been served, so asking for the final part again
    // answers 404. The test is on `end` and not on `done`, so 'early_done' leaves the remaining
    // parts available.
    if (end === session.bytes.length) exports.delete(body.export_id as string);
    return jsonReply(200, {
      export_id: body.export_id,
      offset: state.mode === 'wrong_offset' ? start + 1 : start,
      data_base64: session.bytes.subarray(start, end).toString('base64'),
      next_offset: end,
      done,
      sha256: session.sha256,
      total_bytes: session.bytes.length,
    });
  });

  route('/import/upload', (body) => {
    const total = body.total_bytes;
    const digest = body.sha256;
    if (!Number.isSafeInteger(total) || (total as number) <= HEAD) return errorReply(422, 'Bad size');
    if ((total as number) > BACKUP_MAX_BYTES) return errorReply(413, D.tooLarge);
    if (typeof digest !== 'string' || !/^[0-9a-f]{64}$/.test(digest)) return errorReply(422, 'Bad digest');
    if (typeof body.data_base64 !== 'string') return errorReply(422, 'Bad part');
    const data = Buffer.from(body.data_base64, 'base64');
    let id: string;
    let session: ImportSession | undefined;
    // Only an explicit null starts an upload. A missing import_id becomes the text "undefined",
    // finds no session and answers 404.
    if (body.import_id === null) {
      if (body.offset !== 0) return errorReply(409, D.order);
      id = randomUUID();
      session = { total: total as number, sha256: digest, parts: [], received: 0 };
      imports.set(id, session);
    } else {
      id = String(body.import_id);
      session = imports.get(id);
      if (session === undefined) return errorReply(404, D.uploadExpired);
      // Each part repeats the total and digest of the first; a different pair means the part
      // belongs to another file.
      if (session.total !== total || session.sha256 !== digest) return errorReply(409, D.order);
    }
    // Parts must arrive in sequence without gaps, repeats or overrun. After 1,000 received bytes
    // only offset 1,000 is accepted, and a resent earlier part answers 409.
    if (body.offset !== session.received || data.length === 0 || session.received + data.length > session.total)
      return errorReply(409, D.order);
    session.parts.push(data);
    session.received += data.length;
    // The digest can be checked only when the last byte is in. On a mismatch the session is
    // dropped and the client must begin a new upload.
    if (session.received === session.total && sha256(Buffer.concat(session.parts)) !== session.sha256) {
      imports.delete(id);
      return errorReply(400, D.badPassword);
    }
    const answered = state.mode === 'wrong_import_id' && (body.offset as number) > 0 ? randomUUID() : id;
    return jsonReply(200, {
      import_id: answered,
      next_offset: session.received,
      received_bytes: session.received,
      total_bytes: session.total,
      sha256: session.sha256,
    });
  });

  route('/import/preview', (body) => {
    const session = typeof body.import_id === 'string' ? imports.get(body.import_id) : undefined;
    if (session === undefined) return errorReply(404, D.uploadExpired);
    if (session.received !== session.total) return errorReply(409, D.unfinished);
    const passphrase = passphraseOf('/import/preview', body);
    const sections = passphrase === null ? null : open(Buffer.concat(session.parts), passphrase);
    if (sections === null) return errorReply(400, D.badPassword);
    const token = randomUUID();
    // Apply stores these decrypted sections, so what was previewed is what gets written.
    session.preview = { token, fingerprint: fingerprint(), sections };
    const { merge: mergePlan, replace } = plans(sections);
    return jsonReply(200, {
      preview_token: token,
      summary: counts(sections),
      existing: counts(current()),
      conflicts: {},
      plans: { merge: mergePlan, replace },
      created_at: new Date().toISOString(),
    });
  });

  route('/import/apply', (body) => {
    const id = typeof body.import_id === 'string' ? body.import_id : '';
    const session = imports.get(id);
    if (session?.preview === undefined) return errorReply(404, D.uploadExpired);
    const passphrase = passphraseOf('/import/apply', body);
    // Decrypts again only to prove the passphrase; the result is discarded in favour of the
    // previewed sections.
    if (passphrase === null || open(Buffer.concat(session.parts), passphrase) === null) return errorReply(400, D.badPassword);
    if (body.preview_token !== session.preview.token || (body.mode !== 'merge' && body.mode !== 'replace'))
      return errorReply(409, D.changed);
    // From this check to the store below nothing awaits, so no other request can change the
    // settings in between.
    if (state.mode === 'conflict' || session.preview.fingerprint !== fingerprint()) return errorReply(409, D.changed);
    const incoming = session.preview.sections;
    store(merge(incoming, body.mode === 'replace'));
    // An import applies once; a repeat with the same id answers 404.
    imports.delete(id);
    state.applies.push({ mode: body.mode, import_id: id });
    const answer = {
      summary: counts(incoming),
      restart_required: 'notifications' in incoming,
      safety_snapshot: `pre-restore-${new Date().toISOString().slice(0, 19)}`,
    };
    // The answer modes come after the store and the applies entry, so in both of them the settings
    // have already changed.
    if (state.mode === 'no_fields') return jsonReply(200, { ok: true });
    if (state.mode === 'lost_apply') return { ...jsonReply(200, answer), lost: true };
    return jsonReply(200, answer);
  });

  return state;
}
