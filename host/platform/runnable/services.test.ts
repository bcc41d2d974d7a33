/*
 * Exercises the recorders, the power source and the small system services by calling them directly
 * and checking what they return, record or throw. A recorder test makes its own recorder set,
 * drives it as the application would, then acts as the user through `records` or `clickTrayItem`.
 * Those tests share one temporary directory, which must exist before a tray is created from it.
 * The power tests steer time and resume events by hand, while the system tests start real child
 * processes and do a real name lookup.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MenuItem } from '../ports.ts';
import { createDriftPower, createRunnablePower } from './power.ts';
import { createRecorders } from './recorders.ts';
import { createPlatformInfo, createProcessRunner, createResolver, createUnavailableSafeStorage } from './system.ts';

describe('recorders', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovrel-rec-'));
    // Three arbitrary bytes are no valid image, yet a tray is expected from this file: what counts
    // is that the icon exists and has content.
    await writeFile(join(dir, 'icon.png'), new Uint8Array([1, 2, 3]));
    await writeFile(join(dir, 'empty.png'), new Uint8Array());
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('message boxes log, take scripted answers in order, then answer the default button', async () => {
    const logs: string[] = [];
    // The list is a queue: the first box uses up the 2, and later boxes fall back to their
    // `defaultId`, or to 0 when there is none.
    const r = createRecorders({ log: (l) => logs.push(l), dialogAnswers: [2] });
    const box = {
      type: 'error' as const,
      title: 'Ошибка',
      message: 'Не удалось',
      buttons: ['OK', 'Отмена', 'Повтор'],
      defaultId: 1,
    };
    expect(await r.dialogs.showMessageBox(null, box)).toEqual({ response: 2 });
    expect(await r.dialogs.showMessageBox(null, box)).toEqual({ response: 1 });
    expect(await r.dialogs.showMessageBox(null, { ...box, defaultId: undefined })).toEqual({ response: 0 });
    // A queued answer wins over the default, so this box gives 0 although its `defaultId` is 1.
    r.queueDialogAnswers(0);
    expect(await r.dialogs.showMessageBox(null, box)).toEqual({ response: 0 });
    expect(logs[0]).toBe('[DIALOG] Ошибка: Не удалось');
    expect(r.records.dialogs.map((d) => d.response)).toEqual([2, 1, 0, 0]);
  });

  test('a tray needs a non-empty icon; clickTrayItem reaches submenus of the live tray only', () => {
    const r = createRecorders({ log: () => {} });
    const clicks: string[] = [];
    const menu: MenuItem[] = [
      { label: 'Открыть', click: () => clicks.push('open') },
      { type: 'separator' },
      { label: 'Ещё', submenu: [{ label: 'Выход', click: () => clicks.push('quit') }] },
      { label: 'Выключено', enabled: false, click: () => clicks.push('disabled') },
    ];
    const base = { size: 22 as const, tooltip: 'Tovrel', menu, onClick: () => clicks.push('icon'), onDoubleClick: () => {} };
    expect(r.tray.create({ ...base, iconPath: join(dir, 'missing.png') })).toBeNull();
    expect(r.tray.create({ ...base, iconPath: join(dir, 'empty.png') })).toBeNull();
    const tray = r.tray.create({ ...base, iconPath: join(dir, 'icon.png') });
    // Index 0 is the tray with the good icon, so the two refused ones left no record. Labels come
    // flattened in menu order, submenu entries after their parent, and the separator adds nothing.
    expect(r.records.trays[0]?.menuLabels).toEqual(['Открыть', 'Ещё', 'Выход', 'Выключено']);
    r.clickTrayItem('Выход');
    r.records.trays[0]?.click();
    expect(() => r.clickTrayItem('Нет такого')).toThrow(/No tray menu item/);
    expect(() => r.clickTrayItem('Выключено')).toThrow(/disabled/);
    tray?.destroy();
    // This item exists and is enabled, so the error can only come from the tray being destroyed.
    expect(() => r.clickTrayItem('Открыть')).toThrow(/No tray/);
    expect(clicks).toEqual(['quit', 'icon']);
  });

  test('notifications report show after the call, and the driver can click or fail them', async () => {
    const r = createRecorders({ log: () => {} });
    const n = r.notifications.create({ title: 't', body: 'b', silent: true });
    const heard: string[] = [];
    n.on('show', () => heard.push('show'));
    const off = n.on('click', () => heard.push('click'));
    n.on('failed', () => heard.push('failed'));
    n.show();
    // Listeners must not run inside `show()`; the event arrives one microtask later, so code may
    // still subscribe right after the call.
    expect(heard).toEqual([]);
    await Promise.resolve();
    r.records.notifications[0]?.click();
    // Unsubscribing removes the click listener alone: the second click goes unheard, while
    // `failed` still arrives.
    off();
    r.records.notifications[0]?.click();
    r.records.notifications[0]?.fail();
    expect(heard).toEqual(['show', 'click', 'failed']);
    expect(r.records.notifications[0]).toMatchObject({ shown: true, closed: false });
  });

  test('shell operations are recorded and never open anything', async () => {
    const r = createRecorders({ log: () => {} });
    await r.shell.openExternal('https://example.com/?q=1');
    expect(await r.shell.openPath('/tmp')).toBe('');
    expect(r.records).toMatchObject({ openedExternal: ['https://example.com/?q=1'], openedPaths: ['/tmp'] });
  });
});

describe('power', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake timers cannot leak into the next one.
    vi.useRealTimers();
  });

  test('a wall-clock jump over the limit between ticks reports a resume; normal ticks do not', () => {
    vi.useFakeTimers();
    // The clock is separate from the fake timers, so wall time can move further than the timers
    // do, as it does in a sleep.
    let clock = 0;
    const power = createDriftPower({ tickMs: 5_000, jumpMs: 30_000, now: () => clock });
    let resumes = 0;
    const off = power.onResume(() => (resumes += 1));
    clock += 5_000;
    vi.advanceTimersByTime(5_000);
    expect(resumes).toBe(0);
    // 45 s pass on the clock while a single 5 s tick fires, which is 40 s too many and above the
    // 30 s limit.
    clock += 5_000 + 40_000; // the machine slept between two ticks
    vi.advanceTimersByTime(5_000);
    expect(resumes).toBe(1);
    off();
    // A jump this large would count as a resume, so an unchanged total shows that `off` worked.
    clock += 100_000;
    vi.advanceTimersByTime(5_000);
    expect(resumes).toBe(1);
  });

  test('emitResume reaches the current listeners only, and dispose ends everything', () => {
    const p = createRunnablePower();
    const heard: string[] = [];
    const offA = p.power.onResume(() => heard.push('a'));
    p.power.onResume(() => heard.push('b'));
    offA();
    p.emitResume();
    p.dispose();
    p.emitResume();
    // One 'b' covers both rules: 'a' left before the first emit, and the second emit came after
    // `dispose`.
    expect(heard).toEqual(['b']);
  });
});

describe('system services', () => {
  test('the process runner passes arguments without a shell', async () => {
    // Node runs the `-e` script with the next argument as `process.argv[1]`. A shell would split
    // or expand this string, so getting it back unchanged shows that none was involved.
    const out = await createProcessRunner().run(
      process.execPath,
      ['-e', 'process.stdout.write(process.argv[1])', 'a b;$(echo x)|*'],
      {
        timeoutMs: 10_000,
        maxBytes: 1024,
        windowsHide: true,
      },
    );
    expect(new TextDecoder().decode(out)).toBe('a b;$(echo x)|*');
  });

  // Each row breaks one condition and leaves the others generous: exit code 3, a 60 s child
  // against 200 ms, or 5000 bytes against 100.
  test.each([
    { name: 'a failed exit', args: ['-e', 'process.exit(3)'], timeoutMs: 10_000, maxBytes: 1024 },
    { name: 'the time limit', args: ['-e', 'setTimeout(() => {}, 60000)'], timeoutMs: 200, maxBytes: 1024 },
    {
      name: 'more output than allowed',
      args: ['-e', 'process.stdout.write("x".repeat(5000))'],
      timeoutMs: 10_000,
      maxBytes: 100,
    },
  ])('the process runner rejects on $name', async ({ args, timeoutMs, maxBytes }) => {
    await expect(createProcessRunner().run(process.execPath, args, { timeoutMs, maxBytes, windowsHide: true })).rejects.toThrow();
  });

  test('the resolver answers every address of a name', async () => {
    const addresses = await createResolver().lookupAll('localhost', { timeoutMs: 5_000 });
    expect(addresses.length).toBeGreaterThan(0);
    // The answer depends on the machine's own name setup, so IPv6 loopback and any 127.x address
    // both pass.
    expect(addresses.every((a) => a === '::1' || a.startsWith('127.'))).toBe(true);
  });

  test('platform facts can be overridden by name or by field', () => {
    expect(createPlatformInfo('win32').platform).toBe('win32');
    const info = createPlatformInfo({ arch: 'arm64', totalMemBytes: 1 });
    // Fields left out of the override keep the values of the running process, here `platform`.
    expect([info.platform, info.arch, info.totalMemBytes]).toEqual([process.platform, 'arm64', 1]);
  });

  test('the stand-in secret store offers no encryption', () => {
    const s = createUnavailableSafeStorage();
    expect([s.isEncryptionAvailable(), s.backend()]).toEqual([false, 'unavailable']);
    // Both directions throw, so a caller can never mistake plain text for an encrypted value.
    expect(() => s.encryptString('x')).toThrow();
    expect(() => s.decryptString(new Uint8Array([1]))).toThrow();
  });
});
