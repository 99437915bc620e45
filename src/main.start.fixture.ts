// Starting the app in jsdom as the page does, for the tests of what the screen
// shows, of its state and of the page before the script runs.
import { act, screen, within } from '@testing-library/preact';
import { userEvent } from '@testing-library/user-event';
import { vi } from 'vitest';

/** Loads the app as the page does: a fresh module graph rendering into #root. */
export async function loadMain() {
  document.body.innerHTML = '<div id="root"></div>';
  return startMain();
}

/** Starts a fresh module graph of the app on the page as it stands. */
export async function startMain() {
  vi.resetModules();
  let main: typeof import('./main.tsx') | undefined;
  await act(async () => {
    main = await import('./main.tsx');
  });
  if (main === undefined) throw new Error('main.tsx did not load');
  return main;
}

/** The app started on an empty page, with its controls and a press that types and presses. */
export async function startApp() {
  await loadMain();
  // Every notice raised, as the toast hears it (the same module instance as the app's).
  const raised: string[] = [];
  (await import('./core/error_notice.ts')).onErrorNotice((message) => raised.push(message));
  const user = userEvent.setup();
  const height = screen.getByRole('textbox', { name: 'Boyunuz' });
  const weight = screen.getByRole('textbox', { name: 'Kilonuz' });
  const button = screen.getByRole('button', { name: 'Hesapla' });
  const male = screen.getByRole('radio', { name: 'Erkek' });
  const female = screen.getByRole('radio', { name: 'Kadın' });

  async function press(heightText: string, weightText: string) {
    await user.clear(height);
    if (heightText !== '') await user.type(height, heightText);
    await user.clear(weight);
    if (weightText !== '') await user.type(weight, weightText);
    await user.click(button);
  }
  return { user, height, weight, button, male, female, press, raised };
}

/** The result lines on screen. */
export function resultLines(): string[] {
  const main = screen.getByRole('main');
  return within(main)
    .queryAllByRole('paragraph')
    .map((line) => line.textContent);
}

/** The notices on screen. */
export function notices(): string[] {
  return screen.queryAllByRole('alert').map((alert) => alert.textContent);
}
