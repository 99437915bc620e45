// Firefox and WebKit behind one Driver, so that each journey is written once for both:
// Firefox by puppeteer over WebDriver BiDi, WebKitGTK's MiniBrowser by Selenium in its own Xvfb.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import puppeteer from 'puppeteer-core';
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver';
import { DriverService } from 'selenium-webdriver/remote/index.js';
import { missing } from '../../testing/programs.ts';

/** What one journey needs of a browser, whichever engine runs it. */
export interface Driver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Goes Back a page, as the browser's Back button does; the caller waits until it has come. */
  back(): Promise<void>;
  /** Empties the field and types the text, as a person would. */
  type(selector: string, text: string): Promise<void>;
  click(selector: string): Promise<void>;
  /** Moves the focus as the keyboard's Tab key does. */
  tab(): Promise<void>;
  /** Moves the focus back, as Shift+Tab does. */
  shiftTab(): Promise<void>;
  /** Presses Enter on whatever has the focus. */
  enter(): Promise<void>;
  /** Types the text into whatever has the focus, a key at a time. */
  keys(text: string): Promise<void>;
  /** Presses an arrow key, which moves the choice and the focus within a radio group. */
  arrow(key: 'ArrowLeft' | 'ArrowRight'): Promise<void>;
  /** Presses End, which scrolls to the page's end, smoothly unless reduced motion is asked. */
  end(): Promise<void>;
  /** The rendered text (innerText) of every element the selector finds. */
  texts(selector: string): Promise<string[]>;
  evaluate<T>(expression: string): Promise<T>;
  screenshot(path: `${string}.png`): Promise<void>;
  /** Script errors, and console errors where the engine reports them. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The page's viewport in CSS px; the device pixels to each (a phone's, times
 * its page zoom: 1 unless given); the browser's default text size in px, as a
 * reader sets it (its own, 16, unless given); whether the reader asks for
 * reduced motion (no, unless given); and whether Back and Forward may take a
 * page from the back-forward cache (yes, unless given).
 */
export interface Viewport {
  readonly width: number;
  readonly height: number;
  readonly scale?: number;
  readonly textPx?: number;
  readonly reducedMotion?: boolean;
  readonly backForwardCache?: boolean;
}

export interface Engine {
  readonly name: string;
  /** Why it cannot run here, with how to install it; undefined when it can. */
  readonly missing: string | undefined;
  launch(viewport: Viewport): Promise<Driver>;
}

const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const webkitDriverPath = '/usr/bin/WebKitWebDriver';
const miniBrowserPath = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const xvfbPath = '/usr/bin/Xvfb';
const xdotoolPath = '/usr/bin/xdotool';

// Collects what goes wrong in the page from the moment it is called: in
// Firefox before the page's own scripts; in WebKit, whose WebDriver has no
// console log and no way to run a script before the page's own, once loaded.
const collectProblems = `
  window.__problems = [];
  addEventListener('error', (event) => window.__problems.push('page error: ' + event.message));
  addEventListener('unhandledrejection', (event) => window.__problems.push('unhandled: ' + String(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) =>
    window.__problems.push('CSP: ' + event.violatedDirective + ' ' + event.blockedURI));
`;

/** Firefox over WebDriver BiDi, with no geckodriver. */
export const firefox: Engine = {
  name: 'Firefox',
  missing: missing([firefoxPath], 'firefox-esr'),
  async launch({
    width,
    height,
    scale = 1,
    textPx,
    reducedMotion = false,
    backForwardCache = true,
  }) {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath,
      headless: true,
      extraPrefsFirefox: {
        // The page is Turkish, in the Western group of the font settings.
        ...(textPx === undefined ? {} : { 'font.size.variable.x-western': textPx }),
        ...(reducedMotion ? { 'ui.prefersReducedMotion': 1 } : {}),
        ...(backForwardCache ? {} : { 'browser.sessionhistory.max_total_viewers': 0 }),
      },
    });
    const page = await browser.newPage();
    await page.setViewport({
      width,
      height,
      deviceScaleFactor: scale,
      isMobile: true,
      hasTouch: true,
    });
    await page.evaluateOnNewDocument(collectProblems);
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warn') {
        problems.push(`${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => problems.push(`page error: ${String(error)}`));
    return {
      async goto(url) {
        await page.goto(url);
      },
      async reload() {
        await page.reload();
      },
      async back() {
        // Through the page: puppeteer's goBack waits for a load that a page
        // from the back-forward cache does not fire.
        await page.evaluate('history.back()');
      },
      async type(selector, text) {
        await page.click(selector, { count: 3 });
        await page.keyboard.press('Backspace');
        await page.type(selector, text);
      },
      async click(selector) {
        await page.click(selector);
      },
      async tab() {
        await page.keyboard.press('Tab');
      },
      async shiftTab() {
        await page.keyboard.down('Shift');
        await page.keyboard.press('Tab');
        await page.keyboard.up('Shift');
      },
      async enter() {
        await page.keyboard.press('Enter');
      },
      async keys(text) {
        await page.keyboard.type(text);
      },
      async arrow(key) {
        await page.keyboard.press(key);
      },
      async end() {
        await page.keyboard.press('End');
      },
      texts: (selector) =>
        page.$$eval(selector, (elements) =>
          elements.map((element) => (element as HTMLElement).innerText),
        ),
      // The page's values arrive as JSON: the caller names what it expects.
      evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
      async screenshot(path) {
        await page.screenshot({ path });
      },
      async problems() {
        return [...problems, ...(await page.evaluate<[], () => string[]>('window.__problems'))];
      },
      close: () => browser.close(),
    };
  },
};

/**
 * Starts Xvfb on a display it picks itself and resolves to that display's
 * number; fails with what Xvfb said where it exits first.
 */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      xvfbPath,
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    xvfb.stderr?.on('data', (data: Buffer) => {
      said += data.toString();
    });
    xvfb.on('error', reject);
    xvfb.on('exit', (code, signal) => {
      reject(
        new Error(
          `Xvfb exited (${String(code ?? signal)}) before it had a display: ${said.trim()}`,
        ),
      );
    });
    xvfb.stdio[3]?.on('data', (data: Buffer) => {
      resolve({ display: `:${data.toString().trim()}`, process: xvfb });
    });
  });
}

/**
 * Gives MiniBrowser's window the keyboard focus on the display, as a window
 * manager would when it opens: Xvfb has none, and without the focus the page
 * never has it either (document.hasFocus() is false, nothing matches :focus).
 */
async function focusWindow(display: string): Promise<void> {
  const focus = spawn(
    xdotoolPath,
    ['search', '--sync', '--onlyvisible', '--class', 'MiniBrowser', 'windowfocus', '--sync'],
    { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let said = '';
  focus.stderr.on('data', (data: Buffer) => {
    said += data.toString();
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    focus.on('error', reject);
    focus.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`xdotool could not focus MiniBrowser: ${said.trim()}`);
}

/** WebKitGTK's MiniBrowser under its own Xvfb, through WebKitWebDriver. */
export const webkit: Engine = {
  name: 'WebKit',
  missing: missing(
    [webkitDriverPath, miniBrowserPath, xvfbPath, xdotoolPath],
    'webkit2gtk-driver xvfb xdotool',
  ),
  async launch({
    width,
    height,
    scale = 1,
    textPx,
    reducedMotion = false,
    backForwardCache = true,
  }) {
    // None is a setting MiniBrowser takes: its window is the page's viewport.
    if (scale !== 1 || textPx !== undefined || reducedMotion) {
      throw new Error('MiniBrowser here takes no page zoom, default text size or reduced motion');
    }
    const viewport = { width, height };
    const xvfb = await startXvfb();
    // Started on a free loopback port, and waited for until it answers.
    const service = new DriverService.Builder(webkitDriverPath)
      .setLoopback(true)
      .setEnvironment({ ...process.env, DISPLAY: xvfb.display })
      .build();
    const stop = () => {
      void service.kill();
      xvfb.process.kill();
    };
    let driver: WebDriver;
    try {
      const url = await service.start(10_000);
      driver = await new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowserPath,
            args: [
              '--automation',
              '--full-screen',
              ...(backForwardCache ? [] : ['--enable-page-cache=false']),
            ],
          },
        })
        .build();
      // Full screen, the window has no toolbar, whose width would keep it
      // wider than a phone: the page's viewport is then the window's size.
      await driver
        .manage()
        .window()
        .setRect({ ...viewport, x: 0, y: 0 });
      await focusWindow(xvfb.display);
      const inside = await driver.executeScript<[number, number]>(
        'return [innerWidth, innerHeight]',
      );
      if (inside[0] !== viewport.width || inside[1] !== viewport.height) {
        throw new Error(`MiniBrowser's viewport is ${inside.join(' x ')}, not the phone's`);
      }
    } catch (error) {
      stop();
      throw error;
    }
    const find = (selector: string) => driver.findElement(By.css(selector));
    return {
      async goto(url) {
        await driver.get(url);
        await driver.executeScript(collectProblems);
      },
      async reload() {
        await driver.navigate().refresh();
        await driver.executeScript(collectProblems);
      },
      async back() {
        // WebDriver's own Back: after history.back() from a script, WebKit's
        // driver at times held the next script back for good, where the page
        // came from the back-forward cache.
        await driver.navigate().back();
      },
      async type(selector, text) {
        // clear() may not fire input: select all and delete, as a person would.
        const field = await find(selector);
        await field.click();
        await field.sendKeys(Key.chord(Key.CONTROL, 'a'));
        await field.sendKeys(Key.BACK_SPACE);
        if (text !== '') await field.sendKeys(text);
      },
      async click(selector) {
        await (await find(selector)).click();
      },
      async tab() {
        await driver.actions().sendKeys(Key.TAB).perform();
      },
      async shiftTab() {
        await driver.actions().keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT).perform();
      },
      async enter() {
        await driver.actions().sendKeys(Key.ENTER).perform();
      },
      async keys(text) {
        await driver.actions().sendKeys(text).perform();
      },
      async arrow(key) {
        await driver
          .actions()
          .sendKeys(key === 'ArrowLeft' ? Key.ARROW_LEFT : Key.ARROW_RIGHT)
          .perform();
      },
      async end() {
        await driver.actions().sendKeys(Key.END).perform();
      },
      async texts(selector) {
        return Promise.all(
          (await driver.findElements(By.css(selector))).map((element) => element.getText()),
        );
      },
      evaluate: <T>(expression: string) => driver.executeScript<T>(`return (${expression})`),
      async screenshot(path) {
        await writeFile(path, await driver.takeScreenshot(), 'base64');
      },
      problems: () => driver.executeScript('return window.__problems'),
      async close() {
        try {
          await driver.quit();
        } finally {
          stop();
        }
      },
    };
  },
};
