// The inline result line: one that only said the phone was offline goes once the connection is
// back; any other stays until the page removes it.
import { act, render, screen } from '@testing-library/react';
import { clientTexts } from '../../core/client-texts.ts';
import { TgV2StatusToast } from './status-toast.tsx';

afterEach(() => vi.restoreAllMocks());

const goOnline = (online: boolean) => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => void window.dispatchEvent(new Event(online ? 'online' : 'offline')));
};

test.each([
  ['the offline sentence goes once the connection is back', `Не удалось обновить лоты. ${clientTexts.notSent}`, false],
  ['a refusal stays', 'Worker отклонил изменение: лот не найден.', true],
])('%s', (_name, message, stays) => {
  goOnline(false);
  render(<TgV2StatusToast tone="error" message={message} />);
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  goOnline(true);
  expect(screen.queryByRole('alert') !== null).toBe(stays);
});
