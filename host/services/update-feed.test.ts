import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  CodedUpdateError,
  createFeedRequest,
  createPrivateSelectionStore,
  createUpdateFeedResolver,
  normalizeSignedFeedBase,
  resolveDevOverride,
  type FeedAnswer,
  type FeedIdentity,
  type FeedResolverDeps,
} from './update-feed.ts';
import { updateScope } from './update-floor.ts';

/**
 * The three accepted origins are compared with scheme and port, which is why the http and 8443
 * rows below give null.
 */
const ORIGINS = ['https://tovrel.app', 'https://updates.tovrel.app', 'https://download.tovrel.app'];
const PUBLIC_URL = 'https://updates.tovrel.app/updates/app/stable/windows';

// Accepted bases lose their trailing slashes. Encoded separators and encoded dots are refused, as
// are queries, even an empty one, fragments and credentials. The row with "../../api" resolves to
// "/api", outside the required path, and the 2048 repeated letters push the address over the
// length limit.
test.each([
  { text: 'https://updates.tovrel.app/updates/app/feed/abc/', want: 'https://updates.tovrel.app/updates/app/feed/abc' },
  { text: 'https://tovrel.app/updates/app/feed/x//', want: 'https://tovrel.app/updates/app/feed/x' },
  { text: 'https://updates.tovrel.app/updates/app/feed/a%2Fb', want: null },
  { text: 'https://updates.tovrel.app/updates/app/feed/%2e%2e/x', want: null },
  { text: 'https://updates.tovrel.app/updates/app/feed/a%5Cb', want: null },
  { text: 'https://updates.tovrel.app/updates/app/feed/a?x=1', want: null },
  { text: 'https://updates.tovrel.app/updates/app/feed/a?', want: null },
  { text: 'https://updates.tovrel.app/updates/app/feed/a#frag', want: null },
  { text: 'https://user:pw@updates.tovrel.app/updates/app/feed/a', want: null },
  { text: 'https://evil.example/updates/app/feed/a', want: null },
  { text: 'http://updates.tovrel.app/updates/app/feed/a', want: null },
  { text: 'https://updates.tovrel.app:8443/updates/app/feed/a', want: null },
  { text: 'https://updates.tovrel.app/api/feed/a', want: null },
  { text: 'https://updates.tovrel.app/updates/app/../../api', want: null },
  { text: '/updates/app/feed/a', want: null },
  { text: `https://updates.tovrel.app/updates/app/${'a'.repeat(2048)}`, want: null },
  { text: 42, want: null },
])('normalizeSignedFeedBase($text)', ({ text, want }) => expect(normalizeSignedFeedBase(text, ORIGINS)).toBe(want));

// The environment value is ignored outside development. In development it is trimmed, and one made
// of blanks counts as unset.
test('development overrides apply only in development builds', () => {
  expect(resolveDevOverride('X', 'fallback', false, { X: 'dev' })).toBe('fallback');
  expect(resolveDevOverride('X', 'fallback', true, { X: '  dev ' })).toBe('dev');
  expect(resolveDevOverride('X', 'fallback', true, { X: '   ' })).toBe('fallback');
});

let dir: string;
// A new directory for each test keeps a required mark written by one from changing the outcome of
// the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'feed-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the private selection file', () => {
  test('missing is false; written and read back; a damaged or linked file fails', async () => {
    // The "sub" directory does not exist yet, so the first write also has to create it.
    const path = join(dir, 'sub', 'private.json');
    const store = createPrivateSelectionStore(path);
    expect(store.read()).toBe(false);
    store.write(true);
    expect(store.read()).toBe(true);
    expect(await readFile(path, 'utf8')).toBe('{"schema":1,"required":true}');
    // Valid JSON with a string where a boolean belongs: it must throw rather than be read as
    // false, which would mean that no private selection is required.
    await writeFile(path, '{"schema":1,"required":"yes"}');
    expect(() => store.read()).toThrow('Invalid private selection state');
    // The required field is valid here; the extra key and 300 characters of padding are what make
    // the file unacceptable.
    await writeFile(path, `{"schema":1,"required":true,"pad":"${'x'.repeat(300)}"}`);
    expect(() => store.read()).toThrow('Invalid private selection state');
    // The old file has to go first, because symlink fails when the path exists. The link's target
    // holds valid content, so the refusal comes from the link itself.
    await rm(path);
    await writeFile(join(dir, 'real.json'), '{"schema":1,"required":false}');
    await symlink(join(dir, 'real.json'), path);
    expect(() => store.read()).toThrow('Invalid private selection state');
  });
});

describe('the feed request', () => {
  const identity: FeedIdentity = { token: 'anchor', revision: 3, userId: '1001' };

  test('a 401 is retried exactly once with a refreshed bearer that names the refused one; a 403 is not', async () => {
    // The token depends on forceRefresh, so the recorded headers show which of the two bearers
    // each request used.
    const bearers = vi.fn(async (o: { forceRefresh: boolean; failedBearer: string | null }) => ({
      ok: true,
      token: o.forceRefresh ? 'fresh' : 'first',
    }));
    const sent: string[] = [];
    // A queue consumed by postJson: the first request gets the 401, the second the body. A third
    // request would receive undefined.
    const answers = [new CodedUpdateError('Update HTTP 401', { status: 401 }), { base_url: 'x' }];
    const requestFeed = createFeedRequest({
      url: 'https://api.tovrel.app/api/v2/updates/desktop/feed',
      platformName: 'windows',
      version: '1.0.0',
      resolveBearer: bearers,
      postJson: async (_url, body, headers) => {
        sent.push(`${headers.Authorization} ${JSON.stringify(body)}`);
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return next;
      },
    });
    const denied = vi.fn();
    expect(await requestFeed(identity, { onAuthDenied: denied })).toEqual({ base_url: 'x' });
    // The body is the same on both attempts and only the bearer differs.
    expect(sent).toEqual([
      'Bearer first {"platform":"windows","current_version":"1.0.0"}',
      'Bearer fresh {"platform":"windows","current_version":"1.0.0"}',
    ]);
    expect(denied).toHaveBeenCalledOnce();
    // The second call passes the refused bearer "first", so the bearer source can tell whether its
    // token has already been replaced. Anchor and revision stay those of the original identity.
    expect(bearers.mock.calls.map((c) => c[0])).toEqual([
      { anchor: 'anchor', expectedRevision: 3, forceRefresh: false, failedBearer: null },
      { anchor: 'anchor', expectedRevision: 3, forceRefresh: true, failedBearer: 'first' },
    ]);

    const forbidden = createFeedRequest({
      url: 'u',
      platformName: 'windows',
      version: '1.0.0',
      resolveBearer: async () => ({ ok: true, token: 't' }),
      postJson: vi.fn(async () => {
        throw new CodedUpdateError('Update HTTP 403', { status: 403 });
      }),
    });
    await expect(forbidden(identity, { onAuthDenied: denied })).rejects.toMatchObject({ status: 403 });
    // The spy is shared with the 401 case above, so a count still at one shows that the 403 did
    // not report a denied bearer.
    expect(denied).toHaveBeenCalledOnce();
  });

  test('a refused bearer fails with its status and text', async () => {
    const requestFeed = createFeedRequest({
      url: 'u',
      platformName: 'windows',
      version: '1.0.0',
      // Without a bearer the status of the bearer source, here 409, must come through on the
      // error.
      resolveBearer: async () => ({ ok: false, status: 409 }),
      postJson: vi.fn(),
    });
    await expect(requestFeed(identity, { onAuthDenied: () => {} })).rejects.toMatchObject({
      message: 'Update authentication unavailable',
      status: 409,
    });
  });
});

describe('the feed resolver', () => {
  // Builds one resolver over mutable state. Tests change identity, generation or answers between
  // calls and see what the resolver makes of them.
  function rig(o: { installedChannel?: string | null; signedIn?: boolean } = {}) {
    const identity: FeedIdentity = { token: o.signedIn === false ? '' : 'bearer-1', revision: 1, userId: '1001' };
    let generation = 0;
    const store = createPrivateSelectionStore(join(dir, 'private.json'));
    // Requests land here while no automatic answer is set, and settled entries stay in the array,
    // so its length counts the requests made.
    const pending: Array<{ resolve(a: FeedAnswer): void; reject(e: unknown): void }> = [];
    let auto: ((n: number) => FeedAnswer | Error) | null = null;
    let calls = 0;
    const deps: FeedResolverDeps = {
      // Returns a copy, so a snapshot taken at the start keeps its old token when a test edits the
      // identity and the difference becomes visible.
      readIdentity: () => ({ ...identity }),
      // The arguments are ignored, so onAuthDenied is not called from here. Whatever a 401 does in
      // these tests comes from the resolver's handling of the rejection itself.
      requestFeed: () => {
        const n = ++calls;
        if (auto !== null) {
          const a = auto(n);
          return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
        }
        return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      },
      publicSelection: (id) => ({
        url: PUBLIC_URL,
        channel: 'stable',
        target_id: null,
        revision: null,
        platform: 'windows',
        scope: updateScope(id.userId, 'windows', 'public', 'desktop'),
      }),
      installedChannel: o.installedChannel ?? null,
      readPrivateSelection: () => store.read(),
      writePrivateSelection: (required) => store.write(required),
      makeScope: (id, target) => updateScope(id.userId, 'windows', target, 'desktop'),
      // Stands for the selection changing elsewhere; bumpGeneration raises it while a request is
      // open.
      readSelectionGeneration: () => generation,
      origins: ORIGINS,
    };
    return {
      resolve: createUpdateFeedResolver(deps),
      identity,
      store,
      pending,
      answerAll: (fn: (n: number) => FeedAnswer | Error) => {
        auto = fn;
      },
      bumpGeneration: () => {
        generation += 1;
      },
    };
  }
  // The revision is part of the base_url, so the url of a selection shows which answer it came
  // from.
  const feed = (revision: number, channel = 'beta', target = 'desktop:7', extra: FeedAnswer = {}): FeedAnswer => ({
    base_url: `https://updates.tovrel.app/updates/app/feed/secret-${revision}`,
    channel,
    target_id: target,
    revision,
    ...extra,
  });

  // Being private can come from the written file or from the packaged channel. Either one alone
  // must block the public feed when nobody is signed in.
  test.each([
    { name: 'ordinary build, no file: the public feed', installedChannel: null, required: false, error: null },
    {
      name: 'ordinary build, a file that says required',
      installedChannel: null,
      required: true,
      error: 'Private update authentication required',
    },
    {
      name: 'a build packaged for playerok',
      installedChannel: 'playerok',
      required: false,
      error: 'Private update authentication required',
    },
  ])('signed out: $name', async ({ installedChannel, required, error }) => {
    const r = rig({ installedChannel, signedIn: false });
    if (required) r.store.write(true);
    if (error === null) {
      const selection = await r.resolve();
      expect(selection).toMatchObject({ url: PUBLIC_URL, channel: 'stable', target_id: null, revision: null });
      // The authority test is hidden from enumeration, yet callable on the next line.
      expect(Object.keys(selection)).not.toContain('isCurrentAuthority');
      expect(selection.isCurrentAuthority?.()).toBe(true);
    } else await expect(r.resolve()).rejects.toThrow(error);
  });

  // Revision 8 for the same target ends the authority of revision 7 without the first selection
  // being touched, because its test looks at the resolver's present state.
  test('a private selection carries its normalised base, scope and a current authority; a higher revision ends it', async () => {
    const r = rig();
    r.answerAll(() => feed(7));
    const first = await r.resolve();
    expect(first).toMatchObject({
      url: 'https://updates.tovrel.app/updates/app/feed/secret-7',
      channel: 'beta',
      target_id: 'desktop:7',
      revision: 7,
      platform: 'windows',
      scope: updateScope('1001', 'windows', 'desktop:7', 'desktop'),
    });
    expect(first.isCurrentAuthority?.()).toBe(true);
    r.answerAll(() => feed(8, 'stable'));
    await r.resolve();
    expect(first.isCurrentAuthority?.()).toBe(false);
  });

  // Both answers carry revision 3 but for different targets, so revisions cannot order them. The
  // order in which the requests began decides.
  test('two resolutions answered in reverse order: the older answer for another target is superseded', async () => {
    const r = rig();
    const older = r.resolve();
    const newer = r.resolve();
    // Both requests must be open before either is answered, and they need not have started when
    // resolve returns.
    await vi.waitFor(() => expect(r.pending).toHaveLength(2));
    r.pending[1]!.resolve(feed(3, 'beta', 'desktop:9'));
    expect(await newer).toMatchObject({ target_id: 'desktop:9' });
    r.pending[0]!.resolve(feed(3, 'beta', 'desktop:7'));
    await expect(older).rejects.toMatchObject({ message: 'Update response superseded', code: 'UPDATE_FEED_SUPERSEDED' });
  });

  // A lower revision is refused without disturbing the known one: the selection at 7 stays
  // current, and 7 can be resolved again afterwards.
  test('revision 5 after 7 is superseded and leaves the target at 7', async () => {
    const r = rig();
    r.answerAll(() => feed(7));
    const seven = await r.resolve();
    r.answerAll(() => feed(5));
    await expect(r.resolve()).rejects.toThrow('Update response superseded');
    expect(seven.isCurrentAuthority?.()).toBe(true);
    r.answerAll(() => feed(7));
    expect(await r.resolve()).toMatchObject({ revision: 7 });
  });

  // One revision must name one channel. After beta and stable both claim 7, neither can be
  // believed, so even the original beta answer is refused until revision 8 settles it.
  test('the same revision with another channel conflicts until a higher revision arrives', async () => {
    const r = rig();
    r.answerAll(() => feed(7, 'beta'));
    const beta = await r.resolve();
    r.answerAll(() => feed(7, 'stable'));
    await expect(r.resolve()).rejects.toThrow('Conflicting update selection revision');
    expect(beta.isCurrentAuthority?.()).toBe(false);
    r.answerAll(() => feed(7, 'beta'));
    await expect(r.resolve()).rejects.toThrow('Conflicting update selection revision');
    r.answerAll(() => feed(8, 'stable'));
    expect(await r.resolve()).toMatchObject({ revision: 8, channel: 'stable' });
  });

  // The refusal itself leaves the required mark on disk. That mark is what turns the later timeout
  // into an error, where an unmarked installation would get the public feed.
  test('playerok without approval marks the file required; a later unreachable service then fails instead of going public', async () => {
    const r = rig();
    r.answerAll(() => feed(4, 'playerok', 'desktop:7', { playerok_access: false, playerok_access_revision: 1 }));
    await expect(r.resolve()).rejects.toThrow('Private update approval unavailable');
    expect(r.store.read()).toBe(true);
    r.answerAll(() => new CodedUpdateError('Update request timeout'));
    await expect(r.resolve()).rejects.toThrow('Private update authorization unavailable');
  });

  test('an approved playerok selection stays current only under the same epoch and approval', async () => {
    const r = rig();
    r.answerAll(() => feed(4, 'playerok', 'desktop:7', { playerok_access: true, playerok_access_revision: 2 }));
    const approved = await r.resolve();
    expect(approved).toMatchObject({ channel: 'playerok', access_revision: 2 });
    expect(r.store.read()).toBe(true);
    expect(approved.isCurrentAuthority?.()).toBe(true);
    // A 401 must end the approval already handed out, not merely fail the new resolution.
    r.answerAll(() => new CodedUpdateError('Update HTTP 401', { status: 401 }));
    await expect(r.resolve()).rejects.toThrow('Private update authorization unavailable');
    expect(approved.isCurrentAuthority?.()).toBe(false);
  });

  // The selection revision stays at 4 while the approval revision goes from 5 back to 3, so the
  // approval is ordered on its own. Revision 5 on stable then lifts the required mark.
  test('an approval rollback is superseded; a valid non-playerok answer clears the required mark', async () => {
    const r = rig();
    r.answerAll(() => feed(4, 'playerok', 'desktop:7', { playerok_access: true, playerok_access_revision: 5 }));
    await r.resolve();
    r.answerAll(() => feed(4, 'playerok', 'desktop:7', { playerok_access: true, playerok_access_revision: 3 }));
    await expect(r.resolve()).rejects.toThrow('Update response superseded');
    r.answerAll(() => feed(5, 'stable'));
    expect(await r.resolve()).toMatchObject({ channel: 'stable', revision: 5 });
    expect(r.store.read()).toBe(false);
  });

  // Invalid answers normally lead to the public feed. The row with "PLAYEROK" shows the exception:
  // even in the wrong case and with the malformed target "desktop:01", an answer that names the
  // private channel must fail rather than go public.
  test.each([
    { name: 'a channel outside the three', answer: feed(1, 'nightly'), error: null },
    { name: 'a target of another kind', answer: feed(1, 'beta', 'docker:1'), error: null },
    { name: 'a negative revision', answer: feed(-1), error: null },
    {
      name: 'an invalid answer naming playerok',
      answer: feed(1, 'PLAYEROK', 'desktop:01'),
      error: 'Invalid private update selection',
    },
    {
      name: 'a feed base on another origin',
      answer: { ...feed(1), base_url: 'https://evil.example/updates/app/feed/x' },
      error: null,
    },
  ])('an answer with $name falls back to the public feed unless private is required', async ({ answer, error }) => {
    const r = rig();
    r.answerAll(() => answer);
    if (error === null) expect(await r.resolve()).toMatchObject({ url: PUBLIC_URL, target_id: null });
    else await expect(r.resolve()).rejects.toThrow(error);
  });

  // The same timeout has two outcomes. With preserveTransientError it keeps its message and gains
  // the code that the controller's list of transient codes recognises.
  test('a transient failure falls back to the public feed, or keeps its failure with a code when asked', async () => {
    const r = rig();
    r.answerAll(() => new CodedUpdateError('Update request timeout'));
    expect(await r.resolve()).toMatchObject({ url: PUBLIC_URL });
    await expect(r.resolve({ preserveTransientError: true })).rejects.toMatchObject({
      message: 'Update request timeout',
      code: 'UPDATE_PROOF_TRANSIENT',
    });
  });

  test('an account or selection change during the request fails the resolution', async () => {
    const r = rig();
    const first = r.resolve();
    await vi.waitFor(() => expect(r.pending).toHaveLength(1));
    // The token changes while the request is open, so an otherwise valid answer belongs to the
    // earlier account and must be refused.
    r.identity.token = 'bearer-2';
    r.pending[0]!.resolve(feed(1));
    await expect(first).rejects.toThrow('Update identity changed');
    const second = r.resolve();
    // The settled first request is still in the array, so the second one is at index 1.
    await vi.waitFor(() => expect(r.pending).toHaveLength(2));
    r.bumpGeneration();
    r.pending[1]!.resolve(feed(1));
    await expect(second).rejects.toThrow('Update selection changed');
  });
});
