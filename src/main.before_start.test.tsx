// @vitest-environment jsdom
// The drawn page before the app's script runs: what is typed, chosen and
// pressed then, and a browser too old to start the app.
import { screen } from '@testing-library/preact';
import { userEvent } from '@testing-library/user-event';
import page from '../index.html?raw';
import { rangeMessage, tooOldMessage } from './main.fixture.ts';
import { loadMain, notices, resultLines, startMain } from './main.start.fixture.ts';
import { describe, expect, test, vi } from 'vitest';

describe('the drawn page before the script runs', () => {
  /** The built page's notice for a browser too old to run the app, hidden. */
  const tooOldNotice = /<div id="too-old"[^]*?<\/div>/.exec(page)?.[0] ?? '';
  const tooOldShown = () => document.getElementById('too-old')?.hidden === false;

  /**
   * The built page: the first screen as the build renders it and the head's
   * press capture, used by a person before the app's script runs; then the
   * app starts on it.
   */
  async function startAfter(interact: (user: ReturnType<typeof userEvent.setup>) => Promise<void>) {
    await loadMain();
    const { prerender } = await import('./prerender.tsx');
    document.body.innerHTML = `<div id="root">${prerender()}</div>${tooOldNotice}`;
    const { captureEarlyPress } = await import('./early_press.ts');
    captureEarlyPress();
    // Still loading, as a page is until its script has run.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    await interact(userEvent.setup());
    readyState.mockRestore();
    await startMain();
    return (await import('./core/error_notice.ts')).onErrorNotice;
  }

  test.each([
    ['180', '80', 'Erkek', ['Vücut Kitle Endeksiniz : 24.7 kg/m²', 'İdeal Kilonuz : 75.0 kg'], []],
    ['165', '60', 'Kadın', ['Vücut Kitle Endeksiniz : 22.0 kg/m²', 'İdeal Kilonuz : 57.0 kg'], []],
    ['180', '', 'Erkek', [], [rangeMessage]],
  ])(
    'a press on %s cm, %s kg, %s is answered once the app starts',
    async (heightText, weightText, gender, lines, shown) => {
      await startAfter(async (user) => {
        await user.click(screen.getByRole('radio', { name: gender }));
        await user.type(screen.getByRole('textbox', { name: 'Boyunuz' }), heightText);
        if (weightText !== '') {
          await user.type(screen.getByRole('textbox', { name: 'Kilonuz' }), weightText);
        }
        await user.click(screen.getByRole('button', { name: 'Hesapla' }));
        expect(resultLines()).toEqual([]);
      });
      expect(resultLines().slice(0, 2)).toEqual(lines);
      expect(notices()).toEqual(shown);
      // A press while the page loads is the app's to answer, not a sign of an old browser.
      expect(tooOldShown()).toBe(false);
      expect(screen.getByRole('radio', { name: gender })).toHaveProperty('checked', true);
    },
  );

  test('with no press before, the start answers nothing, and later presses once each', async () => {
    const onErrorNotice = await startAfter(async (user) => {
      await user.type(screen.getByRole('textbox', { name: 'Boyunuz' }), '99');
    });
    expect(resultLines()).toEqual([]);
    expect(notices()).toEqual([]);
    const raised: string[] = [];
    onErrorNotice((message) => raised.push(message));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Hesapla' }));
    expect(raised).toEqual([rangeMessage]);
  });

  test("once the app has started, the head's capture is gone: a press after load is the app's alone", async () => {
    await startAfter(async () => {
      // No press before the start.
    });
    expect(document.readyState).toBe('complete');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Hesapla' }));
    expect(tooOldShown()).toBe(false);
    expect(window.earlyPressed).toBeUndefined();
    expect(notices()).toEqual([rangeMessage]);
  });

  test('a press once the page has loaded with no app started says the browser is too old, once', async () => {
    const { prerender } = await import('./prerender.tsx');
    document.body.innerHTML = `<div id="root">${prerender()}</div>${tooOldNotice}`;
    const { captureEarlyPress } = await import('./early_press.ts');
    captureEarlyPress();
    expect(document.readyState).toBe('complete');
    const user = userEvent.setup();
    await user.click(screen.getByRole('radio', { name: 'Kadın' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Hesapla' }));
    await user.click(screen.getByRole('button', { name: 'Hesapla' }));
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([tooOldMessage]);
  });
});
