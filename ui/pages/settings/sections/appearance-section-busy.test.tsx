import { fireEvent, render, screen } from '@testing-library/react';
import { settingsTexts } from '../settings-texts.ts';
import { AppearanceSection } from './appearance-section.tsx';

const pending = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./appearance-preferences.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./appearance-preferences.ts')>()),
  // A video check that never ends: the section stays busy.
  applyBackgroundFile: () => {
    pending.calls += 1;
    return new Promise<string | null>(() => {});
  },
}));

test('a second file chosen while a video is being checked does nothing', () => {
  render(<AppearanceSection />);
  const input = screen.getByLabelText(settingsTexts.appearance.chooseBackground);
  const video = new File(['v'], 'a.mp4', { type: 'video/mp4' });
  fireEvent.change(input, { target: { files: [video] } });
  fireEvent.change(input, { target: { files: [new File(['p'], 'b.png', { type: 'image/png' })] } });
  expect(pending.calls).toBe(1);
  expect(screen.getByText(settingsTexts.appearance.backgroundBusy)).toBeInTheDocument();
});
