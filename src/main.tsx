// The home screen, `_MyHomePageState` and what it draws, and `main`: it hydrates the drawn page,
// then after the first paint names the manifest and icons and registers the service worker.
import { Component, createRef, Fragment, hydrate, render, type Ref } from 'preact';
import './app.css';
import { BmiResult } from './core/bmi_result.ts';
import { Calculator } from './core/calculator.ts';
import { CalculatorResult } from './core/calculator_result.ts';
import { showErrorNotice } from './core/error_notice.ts';
import { Female, Male, type Gender } from './core/gender.ts';
import { readWholeNumber } from './core/read_whole_number.ts';
import { afterFirstPaint } from './after_first_paint.ts';
import { bringIntoView } from './answer_in_view.ts';
import { takeEarlyPress } from './early_press.ts';
import { keepFocusInView } from './focus_in_view.ts';
import { addPageLinks } from './page_links.ts';
import { registerServiceWorker, reloadForNewVersion } from './register_service_worker.ts';
import { ErrorNoticeToast } from './widgets/error_notice_toast.tsx';
import { ResultText } from './widgets/result_text.tsx';

const black = 0xff000000;

const rangeMessage = 'Lütfen Geçerli Değerler Giriniz. \n\nBoy: 100 - 260\nKilo: 30 - 240';

// Never shown: showResult stays false until a press replaces it.
const placeholderResult = new CalculatorResult(0, 0, 0, 0, new BmiResult(0, 0, '', '', black));

export interface MyHomePageProps {
  readonly title: string;
}

/** The home screen: the element that stands for it, whose state lives as long as the page. */
export function MyHomePage({ title }: MyHomePageProps) {
  return <_MyHomePageState title={title} />;
}

/**
 * The home screen's state, and what it shows. A state change (_changeState) runs
 * its action and then asks Preact for one render; typing writes straight into
 * the calculator and asks for none, so it never renders.
 */
export class _MyHomePageState extends Component<MyHomePageProps> {
  readonly calculator = new Calculator();
  showResult = false;
  selectedGender: 'Male' | 'Female' = 'Male';
  result = placeholderResult;

  /**
   * Results shown so far. Each result's lines are new elements, so that a
   * screen reader hears every result, even one equal to the last.
   */
  private _shownResults = 0;
  /** The result last brought into view, by its count. */
  private _resultInView = 0;
  private readonly _appBar = createRef<HTMLElement>();
  private readonly _results = createRef<HTMLElement>();
  private readonly _heightField = createRef<HTMLInputElement>();
  private readonly _weightField = createRef<HTMLInputElement>();
  private readonly _femaleRadio = createRef<HTMLInputElement>();

  /**
   * Runs before the browser draws again: takes in what was typed, chosen and
   * pressed on the drawn page before the script started, so that the numbers
   * match the fields' texts and no early press is lost.
   */
  override componentDidMount(): void {
    this.setHeightText(this._heightField.current?.value ?? '');
    this.setWeightText(this._weightField.current?.value ?? '');
    if (this._femaleRadio.current?.checked === true) this._setGender(new Female());
    if (takeEarlyPress()) this._setResult();
    addEventListener('pageshow', (event) => {
      if (event.persisted) this._startAfresh();
    });
    reloadForNewVersion(this._asStarted);
  }

  /** After the render that shows a new result: its lines where the reader sees them. */
  override componentDidUpdate(): void {
    if (!this.showResult || this._shownResults === this._resultInView) return;
    this._resultInView = this._shownResults;
    const lines = this._results.current?.children;
    const [first, last, appBar] = [lines?.[0], lines?.[4], this._appBar.current];
    if (first instanceof HTMLElement && last instanceof HTMLElement && appBar) {
      bringIntoView(first, last, appBar);
    }
  }

  readonly _setResult = (): void => {
    this._changeState(() => {
      this.showResult = false;
      const { height, weight } = this.calculator;
      // Height first, then weight: one notice, however many are out of range.
      if (height < 100 || height > 259 || weight < 31 || weight > 239) {
        showErrorNotice(rangeMessage);
        return;
      }
      const result = this.calculator.calc();
      if (result === undefined) return; // calc has shown its own notice
      this.result = result;
      this.showResult = true;
      this._shownResults++;
      // Closes the on-screen keyboard.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
  };

  readonly _setGender = (gender: Gender): void => {
    this._changeState(() => {
      this.calculator.gender = gender;
      this.selectedGender = gender.toString();
    });
  };

  /**
   * The page is back from the back-forward cache: the same run, yet it starts
   * afresh, as every other road to the page does. WebKit empties the fields
   * there and keeps the result, and the state keeps no texts to put back.
   */
  private readonly _startAfresh = (): void => {
    this._changeState(() => {
      for (const field of [this._heightField.current, this._weightField.current]) {
        if (field) field.value = '';
      }
      this.setHeightText('');
      this.setWeightText('');
      this.calculator.gender = new Male();
      this.selectedGender = 'Male';
      this.showResult = false;
      this.result = placeholderResult;
    });
  };

  /** Whether the screen is as every run starts: male, both fields empty, no result, no focus. */
  private readonly _asStarted = (): boolean =>
    !this.showResult &&
    this.selectedGender === 'Male' &&
    this._heightField.current?.value === '' &&
    this._weightField.current?.value === '' &&
    (document.activeElement === null || document.activeElement === document.body);

  readonly setHeightText = (text: string): void => {
    this.calculator.height = readWholeNumber(text);
  };

  readonly setWeightText = (text: string): void => {
    this.calculator.weight = readWholeNumber(text);
  };

  /** Runs the action, then asks for one render, however the action ended. */
  private _changeState(action: () => void): void {
    try {
      action();
    } finally {
      this.forceUpdate();
    }
  }

  override render({ title }: MyHomePageProps) {
    const r = this.result;
    const c = r.category;
    const lines: [text: string, fontSize: number, color: number][] = [
      [`Vücut Kitle Endeksiniz : ${formatted(r.bmi)} kg/m²`, 18, black],
      [`İdeal Kilonuz : ${formatted(r.idealWeight)} kg`, 20, black],
      [`Yağsız Vücut Ağırlığınız : ${formatted(r.leanBodyMass)} kg`, 20, black],
      [`Vücut Yüzey Alanınız :${formatted(r.bodySurfaceArea)} m²`, 20, black],
      [`Sonuç : ${c.name}`, 20, c.color],
      [c.description, 15, black],
    ];
    // Each result's lines are new elements, not the last ones patched: page
    // translation puts its own copy of a text in the text's place, which a
    // patch of the text would leave on screen.
    const _resultWidgets = () =>
      lines.map(([text, fontSize, color], line) => (
        <ResultText
          key={`${String(this._shownResults)}.${String(line)}`}
          text={text}
          fontSize={fontSize}
          color={color}
        />
      ));

    return (
      <>
        <header class="app-bar" ref={this._appBar}>
          <h1>{title}</h1>
        </header>
        <main>
          {/* Named for a screen reader only: the screen shows no such text. */}
          <div class="row" role="radiogroup" aria-label="Cinsiyet">
            <GenderOption
              value="Male"
              text="Erkek"
              selectedGender={this.selectedGender}
              onChoose={() => {
                this._setGender(new Male());
              }}
            />
            <GenderOption
              value="Female"
              text="Kadın"
              selectedGender={this.selectedGender}
              onChoose={() => {
                this._setGender(new Female());
              }}
              inputRef={this._femaleRadio}
            />
          </div>
          <NumberRow
            label="Boyunuz : "
            name="Boyunuz"
            unit="santimetre"
            fieldRef={this._heightField}
            onText={this.setHeightText}
          />
          <NumberRow
            label="Kilonuz : "
            name="Kilonuz"
            unit="kilogram"
            fieldRef={this._weightField}
            onText={this.setWeightText}
          />
          <div class="row">
            <button type="button" class="button" onClick={this._setResult}>
              Hesapla
            </button>
          </div>
          {/* The lines are their own announcement: atomic, a screen reader
              speaks the whole section, in its order, whenever it changes (six
              new lines alone may be spoken in any order), and a reader going
              through the page meets them once, with no copy beside them. In
              the page from the start, so that its every new content is heard. */}
          <section class="results" ref={this._results} aria-live="polite" aria-atomic="true">
            {this.showResult && <Fragment key={this._shownResults}>{_resultWidgets()}</Fragment>}
          </section>
        </main>
      </>
    );
  }
}

interface GenderOptionProps {
  readonly value: 'Male' | 'Female';
  readonly text: string;
  readonly selectedGender: 'Male' | 'Female';
  readonly onChoose: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * A radio and its text, kept together on one line however narrow the screen.
 * The text is no label: tapping it does nothing. It names the radio, and a
 * screen reader reads it there only, not a second time. The radio's own
 * label holds the radio alone: its touch target, where forced colours draw
 * the system's smaller radio (app.css).
 */
function GenderOption({ value, text, selectedGender, onChoose, inputRef }: GenderOptionProps) {
  return (
    <span class="option">
      <label class="target">
        <input
          type="radio"
          class="gender"
          name="gender"
          value={value}
          checked={selectedGender === value}
          // No browser restores the choice of a run before: each run starts male.
          autocomplete="off"
          onChange={onChoose}
          aria-label={text}
          ref={inputRef}
        />
      </label>
      <span class="label" aria-hidden="true">
        {text}
      </span>
    </span>
  );
}

interface NumberRowProps {
  /** What the screen shows before the field. */
  readonly label: string;
  /** What a screen reader hears as the field's name: the label's word alone. */
  readonly name: string;
  /** What the field takes, heard as its description and never shown; one word, its element's id. */
  readonly unit: string;
  readonly fieldRef: Ref<HTMLInputElement>;
  readonly onText: (text: string) => void;
}

/**
 * A label and its narrow, uncontrolled numeric field. The field carries its
 * own name, and the label is hidden from a screen reader, which so hears the
 * name once, on the field, and not a second time as the page's text. The unit
 * is a hidden element that the field's description points to: heard with the
 * field, neither seen nor met when reading through the page.
 */
function NumberRow({ label, name, unit, fieldRef, onText }: NumberRowProps) {
  return (
    <div class="row field-row">
      <span class="label" aria-hidden="true">
        {label}
      </span>
      <input
        type="text"
        class="field"
        // Digits-only keyboards on Android and iOS; no sign or decimal key.
        inputMode="numeric"
        pattern="[0-9]*"
        autocomplete="off"
        aria-label={name}
        aria-describedby={unit}
        ref={fieldRef}
        // On every change of the text: a key, a deletion or a paste.
        onInput={(event) => {
          onText(event.currentTarget.value);
        }}
      />
      <span id={unit} hidden>
        {unit}
      </span>
    </div>
  );
}

/** One digit after a point, closest to the exact double; never a locale's comma. */
function formatted(value: number): string {
  return value.toFixed(1);
}

const home = <MyHomePage title="Vücut Kitle Endeksi Hesaplama" />;

export function MyApp() {
  return (
    <>
      {/* First, so that it listens before the screen's start-up can raise a notice. */}
      <ErrorNoticeToast />
      {home}
    </>
  );
}

export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // The built page arrives with the first screen drawn; the dev server's does not.
  if (container.hasChildNodes()) hydrate(<MyApp />, container);
  else render(<MyApp />, container);
  keepFocusInView();
  // Nothing but the page is fetched before the screen is first drawn.
  afterFirstPaint(() => {
    addPageLinks();
    registerServiceWorker();
  });
}

// At build time the first screen is rendered to HTML from this module.
if (!import.meta.env.SSR) main();
