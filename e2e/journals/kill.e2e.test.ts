// The whole program killed (its host and browser together, as a crash of the desktop app's main
// process takes both) a moment after the stand-in Worker carried out a withdrawal whose answer was
// lost: after the next start the withdrawal's entry is back, the account reads as needing a check,
// and nothing lets the money move a second time. And killed 300 to 1,000 ms after Nervixy's studio
// had its "Создать лот" answered: started again, the studio names the lot it made, and the same
// account and source lot again asks before a second lot.
import { rm } from 'node:fs/promises';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { ROOT, freePort } from '../harness.ts';
import { freshProfile, startKillRig, type KillRig } from '../kill-rig.ts';
import { financeAccountName } from '../write-fault-flows.ts';
import { NERVIXY_CREATE_PATH } from '../plugin-write-flows.ts';

let standIns: StandIns;
let rig: KillRig;
let userData: string;
let port: number;
let account: string;

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  const first = standIns.worker.state.accounts[0]!;
  standIns.worker.finance.balances.set(first.id, { balance: 100_000, currency: 'RUB', withdrawable: 100_000 });
  account = financeAccountName(standIns.worker.marketplace.connections, first);
  rig = await startKillRig({ root: ROOT, standIns });
  userData = await freshProfile('tovrel-kill-');
  port = await freePort();
  const setup = rig.run('setup', { userData, port, account, amount: '1' });
  await setup.next('done');
  await setup.exited;
}, 180_000);

afterAll(async () => {
  await rig?.close();
  await standIns?.close();
  if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

test('a withdrawal the Worker applied is still journalled after the program is killed and started again', async () => {
  const finance = standIns.worker.finance;
  finance.withdrawSwitches.lostAnswer = true;
  const withdraw = rig.run('withdraw', { userData, port, account, amount: '123' });
  await withdraw.next('clicked');
  await expect
    .poll(() => finance.operations.filter((operation) => operation.amount === -123).length, { timeout: 30_000 })
    .toBe(1);
  await new Promise((resolve) => setTimeout(resolve, 300));
  withdraw.killAll();
  await withdraw.exited;

  const check = rig.run('check', { userData, port, account, amount: '123' });
  const { present } = await check.next('checked');
  expect(present).toBe(true);
  await check.next('done');
  expect(finance.operations.filter((operation) => operation.amount === -123)).toHaveLength(1);
}, 180_000);

// Each round in a currency of its own: another currency is another lot.
test.each([
  [300, 'RUB'],
  [1_000, 'KZT'],
])(
  'a Nervixy lot answered, the program killed %i ms later: started again, the lot is named and the same lot asks (%s)',
  async (afterMs, currency) => {
    const nervixy = standIns.worker.nervixy.state;
    const topUps = () => [...nervixy.operations.values()].filter((item) => item.kind === 'topup').length;
    const before = topUps();
    const answered = () =>
      standIns.worker.requests.filter((r) => r.method === 'POST' && r.path === NERVIXY_CREATE_PATH && r.status === 200).length;
    const answeredBefore = answered();
    const press = rig.run('plugin-press', { userData, port, account, amount: '1', write: 'nervixy', target: currency });
    await press.next('clicked');
    await expect.poll(answered, { timeout: 30_000 }).toBe(answeredBefore + 1);
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    press.killAll();
    await press.exited;
    expect(topUps()).toBe(before + 1);

    const check = rig.run('plugin-check', { userData, port, account, amount: '1', write: 'nervixy', target: currency });
    expect((await check.next('checked')).present).toBe(true);
    expect((await check.next('asked')).asked).toBe(true);
    await check.next('done');
    expect(topUps()).toBe(before + 1);
  },
  180_000,
);
