// The device journals' disk copy damaged, in the Chromium shell against the stand-in Worker paired as a
// VPS: a damaged disk text is set aside at start and named on the operations page while the journal
// goes on with its good copy; a journal that cannot be read at all is reset from the page after a
// confirmation that says what is lost.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const MARKET = 'tovrel_marketplace_pending_v1:';
const SETTLED = 'tovrel_withdrawal_settled_v1:';

// The journal scope the host names for the paired VPS.
const scopeOf = (p: Page) =>
  p.evaluate(async () => {
    const bridge = (window as unknown as { desktopBridge: { auth: { getWithdrawalScope(kind: string): Promise<string> } } })
      .desktopBridge;
    return bridge.auth.getWithdrawalScope('remote');
  });

// Puts records into the journals' disk copy, as a damaged profile would hold them.
const putOnDisk = (p: Page, records: Array<{ key: string; text: string; lock: string; event: string }>) =>
  p.evaluate(
    (rows) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovrel-device-journals');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('texts', 'readwrite');
          for (const row of rows) tx.objectStore('texts').put(row);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    records,
  );

const diskText = (p: Page, key: string) =>
  p.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('tovrel-device-journals');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('texts', 'readonly').objectStore('texts').get(name);
          read.onsuccess = () => {
            db.close();
            resolve((read.result as { text?: string } | undefined)?.text ?? null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );

const openOperations = async () => {
  await page.goto(new URL('/operations', page.url()).href);
  await page.getByRole('region', { name: 'Восстановленные действия' }).waitFor({ timeout: 20_000 });
};

test('a damaged disk copy is set aside and named; the journal keeps working; an unreadable journal is reset after a confirmation', async () => {
  await page.goto(new URL('/operations', page.url()).href);
  await page.waitForLoadState('load');
  const scope = await scopeOf(page);
  expect(scope).toMatch(/^[0-9a-f]{64}$/);
  const entry = {
    intentId: 'compose:chat-1004',
    connectionId: DEMO_CONNECTION_IDS.funpayMain,
    action: 'messages.send',
    targetKind: 'chat',
    targetId: 'chat-1004',
    idempotencyKey: 'key-e2e-000000001',
    bodySha256: 'a'.repeat(64),
    state: 'unknown',
    createdAt: new Date().toISOString(),
  };
  const good = JSON.stringify({ version: 1, items: [entry] });
  const damaged = good.slice(0, 60);
  // Local storage wrote the good text out; the disk copy of it is damaged. The disk also holds a
  // good text of another journal that local storage lost.
  await page.evaluate(([key, text]) => localStorage.setItem(key as string, text as string), [MARKET + scope, good]);
  await putOnDisk(page, [
    { key: MARKET + scope, text: damaged, lock: MARKET, event: 'tovrel:marketplace-recovery' },
    { key: SETTLED + scope, text: '{"version":1,"items":[]}', lock: 'tovrel_withdrawal_pending_v1:', event: '' },
  ]);

  await page.reload();
  await openOperations();
  const restored = page.getByRole('region', { name: 'Восстановленные действия' });
  // The journal goes on with its good copy: its open write is listed to be checked.
  await restored.getByText('Отправка сообщения').waitFor({ timeout: 20_000 });
  // The damaged disk text is named, and kept for a look.
  const trouble = restored.getByTestId('journal-trouble');
  await trouble.getByText('Записи журнала, которые нужно проверить').waitFor({ timeout: 20_000 });
  await trouble.getByText('Операции на площадках').waitFor();
  await shootBothSizes(page, process.env.TOVREL_SHOTS, 'journal-set-aside', restored);
  await trouble
    .getByText('Копия этой записи на диске не читалась. Она отложена, журнал работает по копии в памяти браузера.')
    .waitFor();
  expect(await page.evaluate((key) => localStorage.getItem(key), MARKET + scope)).toBe(good);
  expect(await diskText(page, MARKET + scope)).toBe(good);
  // The other journal's text came back from the disk.
  expect(await page.evaluate((key) => localStorage.getItem(key), SETTLED + scope)).toBe('{"version":1,"items":[]}');

  await trouble.getByRole('button', { name: 'Убрать запись' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Убрать запись' }).click();
  await trouble.waitFor({ state: 'detached', timeout: 20_000 });

  // Now the whole journal is damaged, in local storage and on the disk: nothing can be sent.
  const broken = '{"version":1,"items":[{"intentId":';
  await page.evaluate(([key, text]) => localStorage.setItem(key as string, text as string), [MARKET + scope, broken]);
  await putOnDisk(page, [{ key: MARKET + scope, text: broken, lock: MARKET, event: 'tovrel:marketplace-recovery' }]);
  await page.reload();
  await page.goto(new URL('/operations', page.url()).href);
  await page
    .getByText('Не удалось прочитать сведения о незавершённом действии. Проверьте журнал операций перед новой отправкой.')
    .waitFor({ timeout: 20_000 });
  await page.getByText('Журнал «Операции на площадках» не читается. Новые отправки остановлены.').waitFor();
  await shootBothSizes(page, process.env.TOVREL_SHOTS, 'journal-unreadable');
  await page.getByRole('button', { name: 'Сбросить журнал' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Сбросить журнал «Операции на площадках»?').waitFor();
  await dialog.getByText(/будут потеряны сведения о ещё не подтверждённых действиях этого журнала/).waitFor();
  await dialog.getByRole('button', { name: 'Сбросить' }).click();
  // The journal reads again, and its old text is named as set aside by the reset.
  await page
    .getByText('Журнал не читался и был сброшен. Его прежний текст сохранён здесь для проверки.')
    .waitFor({ timeout: 20_000 });
  await shootBothSizes(page, process.env.TOVREL_SHOTS, 'journal-reset');
  expect(await page.evaluate((key) => localStorage.getItem(key), MARKET + scope)).toBeNull();
  expect(await diskText(page, MARKET + scope)).toBeNull();
  // The unreadable text is kept aside, and a reload finds the journal usable.
  await page.reload();
  await page.goto(new URL('/operations', page.url()).href);
  await page
    .getByText('Журнал не читался и был сброшен. Его прежний текст сохранён здесь для проверки.')
    .waitFor({ timeout: 20_000 });
  expect(await page.getByText('Не удалось прочитать сведения о незавершённом действии.', { exact: false }).count()).toBe(0);
});
