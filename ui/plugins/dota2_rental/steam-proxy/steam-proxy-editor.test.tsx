// The Steam SOCKS5 editor in both forms: typing into a route switches it on in the same change,
// the DNS switch does not, letters in the port leave it unset and the route check waiting, a host
// with a scheme is marked at once, and the fields hide (but keep their values) outside custom mode.
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { DEFAULT_STEAM_PROXY, type SteamProxySettings } from '../../../../contracts/worker/steam-proxy.ts';
import { readProxyPort, SteamProxyEditor } from './steam-proxy-editor.tsx';

/**
 * Harness owns the record and the mode the way a parent form would, since the editor keeps
 * neither, and prints the record as JSON into an output element. The tests act on the labelled
 * fields and then read the result through record(), so they check both what the editor shows and
 * what it hands up. Passing mode and its handler selects the account form; leaving mode out gives
 * the switch form.
 */
function Harness({ initial, onTest, mode }: { initial: SteamProxySettings; onTest?: () => void; mode?: string }) {
  const [value, setValue] = useState(initial);
  const [proxyMode, setMode] = useState(mode);
  return (
    <>
      <SteamProxyEditor
        value={value}
        onChange={setValue}
        {...(proxyMode !== undefined ? { mode: proxyMode, onModeChange: setMode } : {})}
        {...(onTest ? { onTest } : {})}
      />
      <output data-testid="record">{JSON.stringify(value)}</output>
    </>
  );
}
/**
 * Parses the printed record anew at each call, so it has to be called after the event it should
 * reflect.
 */
const record = () => JSON.parse(screen.getByTestId('record').textContent ?? '{}') as SteamProxySettings;

// The twenty-digit text is all digits yet too large for a safe integer, so it becomes 0 like the
// unreadable ones.
test.each([
  ['1080', 1080],
  ['', 0],
  ['10a', 0],
  [' 9050 ', 9050],
  ['99999999999999999999', 0],
])('readProxyPort(%j)', (text, want) => expect(readProxyPort(text)).toBe(want));

describe('the switch form', () => {
  test('a host typed into a switched-off proxy switches it on; the DNS switch leaves it as it is', () => {
    render(<Harness initial={{ ...DEFAULT_STEAM_PROXY, enabled: true }} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Использовать по умолчанию' }));
    expect(record().enabled).toBe(false);
    expect(screen.queryByLabelText('Хост')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Использовать по умолчанию' }));
    // The host field is in the document only while the proxy is on, hence the second click before
    // typing.
    fireEvent.change(screen.getByLabelText('Хост'), { target: { value: 'proxy.example.net' } });
    expect(record()).toMatchObject({ enabled: true, host: 'proxy.example.net' });
    fireEvent.click(screen.getByRole('switch', { name: 'DNS через прокси' }));
    expect(record()).toMatchObject({ enabled: true, remote_dns: false });
  });

  test('a stored password shows as stored; the field stays empty until typed', () => {
    render(<Harness initial={{ ...DEFAULT_STEAM_PROXY, enabled: true, credentials_set: true }} />);
    expect(screen.getByLabelText('Пароль')).toHaveAttribute('placeholder', 'Пароль уже сохранён');
    // credentials_set changes the placeholder only; the field's value comes from password alone.
    expect(screen.getByLabelText('Пароль')).toHaveValue('');
  });
});

describe('the mode form', () => {
  test('letters in the port leave it unset and the route check waiting; a host with a scheme is marked', () => {
    const onTest = vi.fn();
    render(<Harness initial={{ ...DEFAULT_STEAM_PROXY, host: 'h.example' }} mode="custom" onTest={onTest} />);
    const check = screen.getByRole('button', { name: 'Проверить маршрут' });
    expect(check).toBeEnabled();
    fireEvent.change(screen.getByLabelText('Порт'), { target: { value: 'abc' } });
    expect(record().port).toBe(0);
    // Port 0 stands for unset and is drawn as an empty field, so the typed letters vanish.
    expect(screen.getByLabelText('Порт')).toHaveValue('');
    expect(check).toBeDisabled();
    // 70000 is a readable number, so it is kept in the record and fails on the range, unlike the
    // letters.
    fireEvent.change(screen.getByLabelText('Порт'), { target: { value: '70000' } });
    expect(screen.getByText('Порт — целое число от 1 до 65535')).toBeInTheDocument();
    expect(check).toBeDisabled();
    // A good port goes in first, so that the scheme in the host is the only thing left to hold the
    // check back.
    fireEvent.change(screen.getByLabelText('Порт'), { target: { value: '1085' } });
    fireEvent.change(screen.getByLabelText('Хост'), { target: { value: 'socks5://h.example' } });
    expect(screen.getByLabelText('Хост')).toHaveAttribute('aria-invalid', 'true');
    expect(check).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Хост'), { target: { value: 'h.example' } });
    fireEvent.click(check);
    expect(onTest).toHaveBeenCalledTimes(1);
  });

  test('outside custom mode the fields hide and keep what was typed', () => {
    render(<Harness initial={{ ...DEFAULT_STEAM_PROXY, host: 'kept.example' }} mode="inherit" />);
    expect(screen.queryByLabelText('Хост')).toBeNull();
    // The mode alone hides the fields; no onChange runs, so the host stays in the record.
    expect(record().host).toBe('kept.example');
  });

  test('without a route check the button is not there', () => {
    render(<Harness initial={{ ...DEFAULT_STEAM_PROXY, host: 'h.example' }} mode="custom" />);
    expect(screen.queryByRole('button', { name: 'Проверить маршрут' })).toBeNull();
  });
});
