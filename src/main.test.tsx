// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/preact';
import { userEvent } from '@testing-library/user-event';
import type { Calculator } from './core/calculator.ts';
import page from '../index.html?raw';
import { male180x80Lines, rangeMessage, tooOldMessage } from './main.fixture.ts';
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * The three modules merged into one object, as freshState builds it. A makeCalculator callback
 * takes its classes and showErrorNotice from here, so that they belong to the same module graph as
 * the mounted screen.
 */
type Core = typeof import('./core/calculator.ts') &
  typeof import('./core/error_notice.ts') &
  typeof import('./core/gender.ts');

/** Loads the app as the page does: a fresh module graph rendering into #root. */
async function loadMain() {
  // An empty #root makes main() render from nothing; child nodes in it would make it hydrate
  // instead, and with no #root it throws.
  document.body.innerHTML = '<div id="root"></div>';
  return startMain();
}

/** Starts a fresh module graph of the app on the page as it stands. */
async function startMain() {
  // Must come before the import: main.tsx starts the app as it is evaluated, and a cached module
  // would not be evaluated again. Modules that a test shares with the app are therefore imported
  // after this, not at the top of the file.
  vi.resetModules();
  let main: typeof import('./main.tsx') | undefined;
  // act lets Preact finish its pending renders and effects, so the screen can be queried as soon
  // as this returns.
  await act(async () => {
    main = await import('./main.tsx');
  });
  if (main === undefined) throw new Error('main.tsx did not load');
  return main;
}

async function startApp() {
  await loadMain();
  // Every notice raised, as the toast hears it (the same module instance as the app's).
  const raised: string[] = [];
  // Imported after loadMain, which resets the modules: a copy taken earlier would keep its own
  // listeners, and the app's notices would not reach them.
  (await import('./core/error_notice.ts')).onErrorNotice((message) => raised.push(message));
  const user = userEvent.setup();
  const height = screen.getByRole('textbox', { name: 'Boyunuz :' });
  const weight = screen.getByRole('textbox', { name: 'Kilonuz :' });
  const button = screen.getByRole('button', { name: 'Hesapla' });
  const male = screen.getByRole('radio', { name: 'Erkek' });
  const female = screen.getByRole('radio', { name: 'Kadın' });

  // Replaces both texts through real input events, so the calculator follows as it does for a
  // person, then clicks. An empty string leaves that field cleared.
  async function press(heightText: string, weightText: string) {
    await user.clear(height);
    if (heightText !== '') await user.type(height, heightText);
    await user.clear(weight);
    if (weightText !== '') await user.type(weight, weightText);
    await user.click(button);
  }
  return { user, height, weight, button, male, female, press, raised };
}

/**
 * The result lines in page order, or an empty list while no result is shown. The announcement
 * repeats the same words in a span, not a paragraph, so they are not counted twice.
 */
function resultLines(): string[] {
  const main = screen.getByRole('main');
  return within(main)
    .queryAllByRole('paragraph')
    .map((line) => line.textContent);
}

/** The notices on screen. */
function notices(): string[] {
  return screen.queryAllByRole('alert').map((alert) => alert.textContent);
}

describe('home screen', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  test('starts with male chosen, empty fields and no result', async () => {
    const app = await startApp();
    expect(screen.getByRole('heading', { name: 'Vücut Kitle Endeksi Hesaplama' })).toBeDefined();
    expect(app.male).toHaveProperty('checked', true);
    expect(app.female).toHaveProperty('checked', false);
    expect(app.height).toHaveProperty('value', '');
    expect(app.weight).toHaveProperty('value', '');
    expect(resultLines()).toEqual([]);

    await app.user.click(app.button);
    // raised counts the notices as they are sent, while notices() reads what is drawn; together
    // they show that one press gives one notice and that it reaches the screen.
    expect(app.raised).toEqual([rangeMessage]);
    expect(notices()).toEqual([rangeMessage]);
    expect(resultLines()).toEqual([]);
  });

  test('an accepted press shows the six lines and takes the focus away', async () => {
    const app = await startApp();
    await app.press('180', '80');
    expect(resultLines()).toEqual(male180x80Lines);
    // The text must match as a whole, so this finds the result line and not the announcement,
    // which holds the same words within a longer text.
    expect(screen.getByText('Sonuç : Normal').style.color).toBe('rgb(0, 255, 0)');
    // The click puts the focus on the button, and an accepted press then blurs the active element,
    // which leaves the body active.
    expect(document.activeElement).toBe(document.body);
    expect(app.raised).toEqual([]);
  });

  // The two pairs are the corners of the accepted range: 100 and 31 are the lowest height and
  // weight that pass the check in _setResult, 259 and 239 the highest.
  test.each([
    ['100', '31'],
    ['259', '239'],
  ])('accepts the bounds %s cm and %s kg', async (heightText, weightText) => {
    const app = await startApp();
    await app.press(heightText, weightText);
    expect(resultLines()).toHaveLength(6);
    expect(app.raised).toEqual([]);
  });

  // The third column serves the test's title alone. In the last row both numbers are out of range,
  // yet one condition covers height and weight, so a single notice is expected.
  test.each([
    ['99', '80', 'a height below 100'],
    ['260', '80', 'a height of 260, though the message says 260'],
    ['180', '30', 'a weight of 30, though the message says 30'],
    ['180', '240', 'a weight above 239'],
    ['', '80', 'an empty height'],
    ['175.5', '80', 'a fraction'],
    ['-170', '80', 'a negative height'],
    ['99999999999999999999', '80', 'a height past the 64-bit range'],
    ['180', '', 'an empty weight'],
    ['0', '0', 'both out of range, with one notice'],
  ])('refuses %s cm and %s kg (%s) with the notice', async (heightText, weightText) => {
    const app = await startApp();
    await app.press(heightText, weightText);
    expect(app.raised).toEqual([rangeMessage]);
    expect(notices()).toEqual([rangeMessage]);
    expect(resultLines()).toEqual([]);
    // A refusal returns before the blur, so the focus stays where the click put it.
    expect(document.activeElement).toBe(app.button);
    // The fields are uncontrolled: the render that follows a refusal leaves the typed text as it
    // was, even where it is no usable number.
    expect(app.height).toHaveProperty('value', heightText);
    expect(app.weight).toHaveProperty('value', weightText);
  });

  test('a refused press hides a shown result, and the next good press shows it again', async () => {
    const app = await startApp();
    await app.press('180', '80');
    await app.user.clear(app.weight);
    await app.user.click(app.button);
    expect(resultLines()).toEqual([]);
    expect(app.raised).toEqual([rangeMessage]);
    expect(notices()).toEqual([rangeMessage]);
    expect(app.height).toHaveProperty('value', '180');

    // Only the weight is typed again; the calculator still holds the height of 180 from the first
    // press.
    await app.user.type(app.weight, '80');
    await app.user.click(app.button);
    expect(resultLines()).toEqual(male180x80Lines);
  });

  test('typing changes nothing shown until the next press', async () => {
    const app = await startApp();
    await app.press('180', '80');
    await app.user.clear(app.weight);
    await app.user.type(app.weight, '90');
    // Typing has already put 90 into the calculator, but it asks for no render and the stored
    // result is still the one for 80.
    expect(resultLines()).toEqual(male180x80Lines);

    await app.user.click(app.button);
    // 90 / 1.8² = 27.78, shown as 27.8. Index 4 is the category line, the one drawn in the
    // category's own colour.
    expect(resultLines()[0]).toBe('Vücut Kitle Endeksiniz : 27.8 kg/m²');
    expect(resultLines()[4]).toBe('Sonuç : Fazla Kilolu');
    expect(screen.getByText('Sonuç : Fazla Kilolu').style.color).toBe('rgb(255, 0, 0)');
  });

  test('choosing a gender moves the selection at once, the result only at the next press', async () => {
    const app = await startApp();
    await app.press('180', '80');
    await app.user.click(app.female);
    expect(app.female).toHaveProperty('checked', true);
    expect(app.male).toHaveProperty('checked', false);
    // Choosing a gender does render, but from the stored result, so the lines stay those of the
    // last press.
    expect(resultLines()).toEqual(male180x80Lines);

    await app.user.click(app.button);
    expect(resultLines().slice(1, 3)).toEqual([
      'İdeal Kilonuz : 70.0 kg',
      'Yağsız Vücut Ağırlığınız : 56.0 kg',
    ]);

    await app.user.click(app.male);
    expect(app.male).toHaveProperty('checked', true);
  });

  test('the gender texts are not labels: tapping them changes nothing', async () => {
    const app = await startApp();
    // Each text is tapped while the other gender is chosen; tapping the text of the gender already
    // in force would prove nothing.
    await app.user.click(screen.getByText('Kadın'));
    expect(app.male).toHaveProperty('checked', true);
    await app.user.click(app.female);
    await app.user.click(screen.getByText('Erkek'));
    expect(app.female).toHaveProperty('checked', true);
  });

  test('each result is announced once, as one text of its six lines in order, the same result again too', async () => {
    const app = await startApp();
    // The live region is in the page from the start and empty until a result is shown. It has to
    // stay the same element throughout, with only its content changing.
    const region = document.querySelector('[aria-live="polite"]');
    expect(region?.textContent).toBe('');
    await app.press('180', '80');
    expect(region?.textContent).toBe(male180x80Lines.join('\n'));
    // One text, not six elements that a screen reader may take in any order.
    expect(region?.children).toHaveLength(1);
    expect(region?.children[0]?.childNodes).toHaveLength(1);
    // Kept to compare with the next press. The span is keyed by the count of results shown, so an
    // equal result still gives a new element, while the region around it stays.
    const first = region?.children[0];

    await app.user.click(app.button);
    expect(resultLines()).toEqual(male180x80Lines);
    expect(document.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region?.textContent).toBe(male180x80Lines.join('\n'));
    expect(region?.children[0]).not.toBe(first);
    // The lines themselves are not live: they would be announced a second time.
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);

    await app.user.clear(app.weight);
    await app.user.click(app.button);
    // A refusal hides the result and so empties the region too.
    expect(region?.textContent).toBe('');
  });

  test('shows the values of the exact doubles with one digit and a point', async () => {
    const app = await startApp();
    // 18.749999999999996 is shown as 18.7, not 18.8.
    await app.press('160', '48');
    expect(resultLines()[0]).toBe('Vücut Kitle Endeksiniz : 18.7 kg/m²');
    await app.user.click(app.female);
    // Negative values keep their sign.
    await app.press('100', '50');
    expect(resultLines()[1]).toBe('İdeal Kilonuz : -2.0 kg');
    // An ideal weight of negative zero is shown without its sign.
    await app.press('102', '50');
    expect(resultLines()[1]).toBe('İdeal Kilonuz : 0.0 kg');
    // Back to male, as the lean body mass depends on the gender. Its value is shown as calculated,
    // below zero too.
    await app.user.click(app.male);
    await app.press('100', '239');
    expect(resultLines()[2]).toBe('Yağsız Vücut Ağırlığınız : -468.0 kg');
    // A BMI of exactly 22.25 lies halfway between two tenths; it is shown rounded up.
    await app.press('200', '89');
    // 89 / 2² = 22.25, which a double holds exactly; between two equally near tenths toFixed takes
    // the larger. In the 18.7 case above the double lies just under the halfway point, so it goes
    // down.
    expect(resultLines()[0]).toBe('Vücut Kitle Endeksiniz : 22.3 kg/m²');
  });
});

describe('_MyHomePageState', () => {
  /**
   * A screen state of the app's own module graph, mounted on its own, that
   * counts the renders after its first; hydrated over the markup that
   * `prepare` leaves where there is one, as on the built page.
   */
  async function freshState(
    options: {
      /**
       * Builds the calculator that the screen uses in place of a plain one.
       */
      makeCalculator?: (core: Core) => Calculator;
      /**
       * Changes the rendered markup before Preact takes it over, as a person would on the drawn
       * page.
       */
      prepare?: (container: HTMLElement) => void;
    } = {},
  ) {
    // This also starts the whole app in #root. The screen under test is mounted beside it in a
    // container of its own, so the tests read its state rather than query the page, where both
    // screens are.
    const { _MyHomePageState } = await loadMain();
    const core: Core = {
      ...(await import('./core/calculator.ts')),
      ...(await import('./core/error_notice.ts')),
      ...(await import('./core/gender.ts')),
    };
    const calculator = options.makeCalculator?.(core) ?? new core.Calculator();
    const mounted: Counted[] = [];
    class Counted extends _MyHomePageState {
      /**
       * Replaces the calculator that the base class creates. Field initialisers run during
       * construction, so it is in place before componentDidMount writes the fields' texts into it.
       */
      override readonly calculator = calculator;
      rebuilds = 0;
      override componentDidMount() {
        // The base method reads the fields, the radio and an early press; without this call the
        // hydration test would find nothing taken in.
        super.componentDidMount();
        // Runs on mounting alone: renderToString below creates an instance too, but does not mount
        // it, so it is not recorded here.
        mounted.push(this);
      }
      /**
       * Counts updates, not the first render. The base method is not called, so nothing is
       * scrolled into view here.
       */
      override componentDidUpdate() {
        this.rebuilds++;
      }
    }
    // Preact and its renderer as the app's module graph has them.
    const preact = await import('preact');
    const { renderToString } = await import('preact-render-to-string');
    const container = document.body.appendChild(document.createElement('div'));
    const screenElement = preact.h(Counted, { title: 'Başlık' });
    if (options.prepare === undefined) {
      preact.render(screenElement, container);
    } else {
      // The order matters: markup first, then the changes, then hydration, which adopts the
      // existing elements and so keeps the texts and the choice set on them. A plain render would
      // draw fresh fields.
      container.innerHTML = renderToString(screenElement);
      options.prepare(container);
      preact.hydrate(screenElement, container);
    }
    // Preact mounts within the render or hydrate call, so the list is filled by now.
    const [state] = mounted;
    if (state === undefined) throw new Error('the screen did not mount');
    const shown = vi.fn<(message: string) => void>();
    // Listens from after the mount, so shown holds the notices of the test's own actions.
    core.onErrorNotice(shown);
    /** A state change as the app makes it; Preact renders before the next task. */
    const change = async (action: () => void) => {
      action();
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { state, shown, core, change };
  }

  test('asks for exactly one rebuild per state change, and none for typing', async () => {
    const { state, core, change } = await freshState();
    await change(() => {
      state.setHeightText('180');
      state.setWeightText('80');
    });
    expect(state.rebuilds).toBe(0);
    expect([state.calculator.height, state.calculator.weight]).toEqual([180, 80]);

    await change(state._setResult);
    expect(state.rebuilds).toBe(1);
    await change(() => {
      state._setGender(new core.Female());
    });
    expect(state.rebuilds).toBe(2);
    // The emptied weight is refused, yet one render follows: _changeState asks for it in a finally
    // block, whichever way the action ends. The change of text adds none.
    await change(() => {
      state.setWeightText('');
      state._setResult();
    });
    expect(state.rebuilds).toBe(3);
  });

  test('keeps selectedGender the text of the gender in force', async () => {
    const { state, core, change } = await freshState();
    // The radios are drawn from selectedGender and the results calculated from calculator.gender.
    // _setGender sets both, and the two must agree.
    expect(state.selectedGender).toBe('Male');
    expect(state.calculator.gender).toBeInstanceOf(core.Male);
    await change(() => {
      state._setGender(new core.Female());
    });
    expect(state.selectedGender).toBe('Female');
    expect(state.calculator.gender).toBeInstanceOf(core.Female);
  });

  test('when calc gives no result, shows no result and adds no notice of its own', async () => {
    // A calculator that refuses what the screen accepts, as calc may.
    const { state, shown, change } = await freshState({
      // The class and showErrorNotice come from the passed core: a notice raised through another
      // module instance would not reach shown.
      makeCalculator: ({ Calculator, showErrorNotice }) =>
        new (class extends Calculator {
          override calc(): undefined {
            showErrorNotice('refused by calc');
            return undefined;
          }
        })(),
    });
    state.setHeightText('180');
    state.setWeightText('80');
    // Something that holds the focus, so that a blur would be noticed.
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();

    // 180 and 80 pass the range check, so calc is reached. When it returns undefined, _setResult
    // stops before storing a result, showing it or blurring, and the one render still follows.
    await change(state._setResult);
    expect(state.showResult).toBe(false);
    expect(shown.mock.calls).toEqual([['refused by calc']]);
    expect(state.rebuilds).toBe(1);
    expect(document.activeElement).toBe(button);
  });

  test('takes in what the page held before the script started', async () => {
    const { state, core } = await freshState({
      prepare(container) {
        // In page order the height field comes before the weight field.
        const [height, weight] = container.querySelectorAll('input[type="text"]');
        const female = container.querySelector('input[value="Female"]');
        if (!(height instanceof HTMLInputElement && weight instanceof HTMLInputElement)) {
          throw new Error('no fields');
        }
        if (!(female instanceof HTMLInputElement)) throw new Error('no female radio');
        // Setting these properties fires no event, so the values can reach the calculator only
        // through componentDidMount.
        height.value = '180';
        // The second character is the letter O, not a zero: the text is no whole number, and the
        // weight is expected to be 0.
        weight.value = '8O';
        female.checked = true;
      },
    });
    await new Promise((resolve) => setTimeout(resolve));
    expect([state.calculator.height, state.calculator.weight]).toEqual([180, 0]);
    expect(state.calculator.gender).toBeInstanceOf(core.Female);
    expect(state.selectedGender).toBe('Female');
    // The one render comes from _setGender, called for the checked radio. Taking in the two texts
    // asks for none, and there was no early press.
    expect(state.rebuilds).toBe(1);
  });

  test('a refused press keeps the previous result, unshown', async () => {
    const { state, change } = await freshState();
    state.setHeightText('180');
    state.setWeightText('80');
    await change(state._setResult);
    const result = state.result;
    expect(state.showResult).toBe(true);

    state.setHeightText('99');
    await change(state._setResult);
    expect(state.showResult).toBe(false);
    // The very same object: a refusal clears showResult and leaves result alone.
    expect(state.result).toBe(result);
  });
});

describe('the drawn page before the script runs', () => {
  /** The built page's notice for a browser too old to run the app, hidden. */
  const tooOldNotice = /<div id="too-old"[^]*?<\/div>/.exec(page)?.[0] ?? '';
  // False while the notice is hidden, and also when the page has no such element.
  const tooOldShown = () => document.getElementById('too-old')?.hidden === false;

  /**
   * The built page: the first screen as the build renders it and the head's
   * press capture, used by a person before the app's script runs; then the
   * app starts on it.
   */
  async function startAfter(interact: (user: ReturnType<typeof userEvent.setup>) => Promise<void>) {
    await loadMain();
    const { prerender } = await import('./prerender.tsx');
    // Replaces the #root in which loadMain started the app, so the person's actions meet bare
    // markup that no running app answers.
    document.body.innerHTML = `<div id="root">${prerender()}</div>${tooOldNotice}`;
    const { captureEarlyPress } = await import('./early_press.ts');
    captureEarlyPress();
    // Still loading, as a page is until its script has run.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    await interact(userEvent.setup());
    readyState.mockRestore();
    // startMain and not loadMain, which would wipe the page: the drawn markup stays, and main()
    // hydrates it.
    await startMain();
    // Taken after the start, because startMain has reset the modules once more; this is the
    // listener function of the app now running.
    return (await import('./core/error_notice.ts')).onErrorNotice;
  }

  // 80 / 1.8² = 24.69, shown as 24.7, and 60 / 1.65² = 22.04, shown as 22.0. The ideal weight
  // shows that the chosen gender was taken in as well; the empty weight is answered with the
  // notice.
  test.each([
    ['180', '80', 'Erkek', ['Vücut Kitle Endeksiniz : 24.7 kg/m²', 'İdeal Kilonuz : 75.0 kg'], []],
    ['165', '60', 'Kadın', ['Vücut Kitle Endeksiniz : 22.0 kg/m²', 'İdeal Kilonuz : 57.0 kg'], []],
    ['180', '', 'Erkek', [], [rangeMessage]],
  ])(
    'a press on %s cm, %s kg, %s is answered once the app starts',
    async (heightText, weightText, gender, lines, shown) => {
      await startAfter(async (user) => {
        await user.click(screen.getByRole('radio', { name: gender }));
        await user.type(screen.getByRole('textbox', { name: 'Boyunuz :' }), heightText);
        if (weightText !== '') {
          await user.type(screen.getByRole('textbox', { name: 'Kilonuz :' }), weightText);
        }
        await user.click(screen.getByRole('button', { name: 'Hesapla' }));
        // Nothing is answered until the app starts; the press is then taken up in
        // componentDidMount, after the texts and the gender.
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
      // 99 is out of range, so a start that answered without a press would give itself away by a
      // notice.
      await user.type(screen.getByRole('textbox', { name: 'Boyunuz :' }), '99');
    });
    expect(resultLines()).toEqual([]);
    expect(notices()).toEqual([]);
    const raised: string[] = [];
    onErrorNotice((message) => raised.push(message));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Hesapla' }));
    // Exactly one entry: the press is not handled a second time.
    expect(raised).toEqual([rangeMessage]);
  });

  test("once the app has started, the head's capture is gone: a press after load is the app's alone", async () => {
    await startAfter(async () => {
      // No press before the start.
    });
    // Loading is over, the state in which a capture still in place would answer a press with the
    // browser notice, as the last test shows.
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
    // No app is started here, so the press capture alone answers.
    expect(document.readyState).toBe('complete');
    const user = userEvent.setup();
    await user.click(screen.getByRole('radio', { name: 'Kadın' }));
    // Choosing a gender is no press of the button and brings up nothing.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Hesapla' }));
    // The second press must not add another alert.
    await user.click(screen.getByRole('button', { name: 'Hesapla' }));
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([tooOldMessage]);
  });
});
