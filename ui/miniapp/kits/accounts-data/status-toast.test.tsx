// The inline result line: one that only said the phone was offline goes once the connection is
// back, one that only said the VPS did not answer goes once it is heard from again; any other stays
// until the page removes it.
import { act, render, screen } from '@testing-library/react';
import { clientTexts } from '../../core/client-texts.ts';
import { noteRelayOutcome, resetVpsReachForTests } from '../../core/vps-reach.ts';
import { TgV2StatusToast } from './status-toast.tsx';

afterEach(() => {
  vi.restoreAllMocks();
  resetVpsReachForTests();
});

const goOnline = (online: boolean) => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => void window.dispatchEvent(new Event(online ? 'online' : 'offline')));
};
const UNREACHED = 'Worker на VPS сейчас недоступен. Подождите минуту или проверьте, что сервер работает.';
const vpsAnswers = (answers: boolean) => act(() => noteRelayOutcome(answers ? null : 'vps_offline'));

test.each([
  ['the offline sentence goes once the connection is back', `Не удалось обновить лоты. ${clientTexts.notSent}`, goOnline, false],
  ['a refusal stays when the connection is back', 'Worker отклонил изменение: лот не найден.', goOnline, true],
  ['the VPS sentence goes once the VPS is heard from again', clientTexts.vpsOfflineNotSent, vpsAnswers, false],
  ['a refusal stays when the VPS is heard from again', 'Worker отклонил изменение: лот не найден.', vpsAnswers, true],
  ['the VPS sentence stays when only the phone comes back online', clientTexts.vpsOfflineNotSent, goOnline, true],
  ['a read that did not reach the VPS goes once it is heard from again', UNREACHED, vpsAnswers, false],
  [
    'a write that met the VPS out of reach goes once it is heard from again',
    `${UNREACHED} ${clientTexts.unconfirmedTail}`,
    vpsAnswers,
    false,
  ],
  ['a read that did not reach the VPS stays when only the phone comes back online', UNREACHED, goOnline, true],
])('%s', (_name, message, recover, stays) => {
  recover(false);
  render(<TgV2StatusToast tone="error" message={message} />);
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  recover(true);
  expect(screen.queryByRole('alert') !== null).toBe(stays);
});
