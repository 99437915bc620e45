// @vitest-environment jsdom
// The screen's state from inside: its renders, its fields and its result.
import { loadMain } from './main.start.fixture.ts';
import { describe, expect, test } from 'vitest';

// Mounts the home screen's component on its own and works it mostly by calling its methods, then
// checks what its fields, its calculator and its render count hold. Each test takes a new state
// from freshState and makes its changes inside change, which returns only after the queued render
// has run, so the count can be read straight afterwards. Since freshState also starts the whole
// app in #root, two screens share the document and its window events.
describe('_MyHomePageState', () => {
  /**
   * A screen state of the app's own module graph, mounted on its own, that
   * counts the renders after its first; hydrated over the markup that
   * `prepare` leaves where there is one, as on the built page.
   */
  async function freshState(options: { prepare?: (container: HTMLElement) => void } = {}) {
    // Comes first: it replaces the body's content and resets the modules. The imports below then
    // share the app's instances; a Female from a static import would be another class and fail
    // toBeInstanceOf.
    const { _MyHomePageState } = await loadMain();
    // The genders of the app's own module graph, which its state holds.
    const core = await import('./core/gender.ts');
    const mounted: Counted[] = [];
    class Counted extends _MyHomePageState {
      rebuilds = 0;
      override componentDidMount() {
        // The base method reads the drawn fields and may ask for a render, which then counts as a
        // rebuild.
        super.componentDidMount();
        mounted.push(this);
      }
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
      // Values set by prepare live on the DOM nodes, which hydrate keeps, so componentDidMount can
      // read them.
      container.innerHTML = renderToString(screenElement);
      options.prepare(container);
      preact.hydrate(screenElement, container);
    }
    // Preact mounts a first render before render or hydrate returns, so the list is already
    // filled.
    const [state] = mounted;
    if (state === undefined) throw new Error('the screen did not mount');
    /** A state change as the app makes it; Preact renders before the next task. */
    const change = async (action: () => void) => {
      action();
      // forceUpdate only queues a render, and calls made in one action share it; the timeout fires
      // after that queue has run.
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { state, core, change, container };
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
    // An empty text makes the weight 0, below 31, so the press is refused; the render still comes,
    // from the finally in _changeState, taking the count from 2 to 3.
    await change(() => {
      state.setWeightText('');
      state._setResult();
    });
    expect(state.rebuilds).toBe(3);
  });

  test('keeps selectedGender the text of the gender in force', async () => {
    const { state, core, change } = await freshState();
    expect(state.selectedGender).toBe('Male');
    expect(state.calculator.gender).toBeInstanceOf(core.Male);
    await change(() => {
      state._setGender(new core.Female());
    });
    expect(state.selectedGender).toBe('Female');
    expect(state.calculator.gender).toBeInstanceOf(core.Female);
  });

  test('takes in what the page held before the script started', async () => {
    const { state, core } = await freshState({
      prepare(container) {
        const [height, weight] = container.querySelectorAll('input[type="text"]');
        const female = container.querySelector('input[value="Female"]');
        if (!(height instanceof HTMLInputElement && weight instanceof HTMLInputElement)) {
          throw new Error('no fields');
        }
        if (!(female instanceof HTMLInputElement)) throw new Error('no female radio');
        height.value = '180';
        // The second character is the letter O, so the text is no whole number and the weight
        // reads as 0.
        weight.value = '8O';
        female.checked = true;
      },
    });
    // The render asked for while mounting is still queued when freshState returns.
    await new Promise((resolve) => setTimeout(resolve));
    expect([state.calculator.height, state.calculator.weight]).toEqual([180, 0]);
    expect(state.calculator.gender).toBeInstanceOf(core.Female);
    expect(state.selectedGender).toBe('Female');
    expect(state.rebuilds).toBe(1);
  });

  test('a return from the back-forward cache starts afresh in one rebuild; a new load changes nothing', async () => {
    const { state, core, change, container } = await freshState();
    const fields = [...container.querySelectorAll<HTMLInputElement>('input[type="text"]')];
    fields.forEach((field, index) => {
      // Setting value fires no event; the input event is what carries 170 and 60 to the
      // calculator.
      field.value = ['170', '60'][index] ?? '';
      field.dispatchEvent(new Event('input'));
    });
    await change(() => {
      state._setGender(new core.Female());
      state._setResult();
    });
    expect(state.showResult).toBe(true);
    const rebuilds = state.rebuilds;

    await change(() => dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false })));
    expect(state.rebuilds).toBe(rebuilds);
    expect(state.selectedGender).toBe('Female');

    await change(() => dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
    expect(state.rebuilds).toBe(rebuilds + 1);
    // The fields are uncontrolled, so a render alone would leave their texts; _startAfresh empties
    // them itself.
    expect(fields.map((field) => field.value)).toEqual(['', '']);
    expect([state.calculator.height, state.calculator.weight]).toEqual([0, 0]);
    expect(state.calculator.gender).toBeInstanceOf(core.Male);
    expect(state.selectedGender).toBe('Male');
    expect(state.showResult).toBe(false);
    // The female radio: the male one is in one group with the page's own screen's, which checks its own.
    expect(container.querySelector<HTMLInputElement>('input[value="Female"]')?.checked).toBe(false);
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
    // A height of 99 is refused before calc runs, so the field still holds the very same object,
    // not merely an equal one.
    expect(state.result).toBe(result);
  });
});
