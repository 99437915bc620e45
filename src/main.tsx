import { hydrate, render, type ComponentChildren, type Ref } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import './app.css';
import { BmiResult } from './core/bmi_result.ts';
import { Calculator } from './core/calculator.ts';
import { CalculatorResult } from './core/calculator_result.ts';
import { showErrorNotice } from './core/error_notice.ts';
import { Female, Male, type Gender } from './core/gender.ts';
import { readWholeNumber } from './core/read_whole_number.ts';
import { takeEarlyPress } from './early_press.ts';
import { registerServiceWorker } from './register_service_worker.ts';
import { ErrorNoticeToast } from './widgets/error_notice_toast.tsx';
import { ResultText } from './widgets/result_text.tsx';

const black = 0xff000000;

const rangeMessage = 'Lütfen Geçerli Değerler Giriniz. \n\nBoy: 100 - 260\nKilo: 30 - 240';

// Never shown: showResult stays false until a press replaces it.
const placeholderResult = new CalculatorResult(0, 0, 0, 0, new BmiResult(0, 0, '', '', black));

/**
 * The home screen's state: a plain object that MyHomePage makes once. A state
 * change (#setState) runs its action and then asks for one rebuild; typing
 * writes straight into the calculator and asks for none, so it never renders.
 */
export class _MyHomePageState {
  readonly calculator: Calculator;
  showResult = false;
  selectedGender: 'Male' | 'Female' = 'Male';
  result = placeholderResult;

  readonly #listeners = new Set<() => void>();

  constructor(calculator = new Calculator()) {
    this.calculator = calculator;
  }

  /** Returns the function that stops this listener. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly _setResult = (): void => {
    this.#setState(() => {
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
      // Closes the on-screen keyboard.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
  };

  readonly _setGender = (gender: Gender): void => {
    this.#setState(() => {
      this.calculator.gender = gender;
      this.selectedGender = gender.toString();
    });
  };

  readonly setHeightText = (text: string): void => {
    this.calculator.height = readWholeNumber(text);
  };

  readonly setWeightText = (text: string): void => {
    this.calculator.weight = readWholeNumber(text);
  };

  /**
   * Takes in what was typed and chosen on the drawn page before the script
   * started, so that the numbers match the fields' texts.
   */
  readonly adoptPageInputs = (heightText: string, weightText: string, female: boolean): void => {
    this.setHeightText(heightText);
    this.setWeightText(weightText);
    if (female) this._setGender(new Female());
  };

  /** Runs the action, then asks for one rebuild, however the action ended. */
  #setState(action: () => void): void {
    try {
      action();
    } finally {
      this.#listeners.forEach((listener) => {
        listener();
      });
    }
  }
}

export interface MyHomePageProps {
  readonly title: string;
}

export function MyHomePage({ title }: MyHomePageProps) {
  const [state] = useState(() => new _MyHomePageState());
  // A version number that only counts rebuilds: the state itself lives in `state`.
  const [, bump] = useReducer((version: number) => version + 1, 0);
  const heightField = useRef<HTMLInputElement>(null);
  const weightField = useRef<HTMLInputElement>(null);
  const femaleRadio = useRef<HTMLInputElement>(null);
  // Before the browser draws again, so that nothing typed, chosen or pressed
  // on the drawn page before the script ran is lost.
  useLayoutEffect(() => {
    const stop = state.subscribe(() => {
      bump(undefined);
    });
    state.adoptPageInputs(
      heightField.current?.value ?? '',
      weightField.current?.value ?? '',
      femaleRadio.current?.checked ?? false,
    );
    if (takeEarlyPress()) state._setResult();
    return stop;
  }, [state]);

  function _resultWidgets() {
    const r = state.result;
    const c = r.category;
    return [
      <ResultText
        key="bmi"
        text={`Vücut Kitle Endeksiniz : ${formatted(r.bmi)} kg/m²`}
        fontSize={18}
        color={black}
      />,
      <ResultText
        key="idealWeight"
        text={`İdeal Kilonuz : ${formatted(r.idealWeight)} kg`}
        fontSize={20}
        color={black}
      />,
      <ResultText
        key="leanBodyMass"
        text={`Yağsız Vücut Ağırlığınız : ${formatted(r.leanBodyMass)} kg`}
        fontSize={20}
        color={black}
      />,
      <ResultText
        key="bodySurfaceArea"
        text={`Vücut Yüzey Alanınız :${formatted(r.bodySurfaceArea)} m²`}
        fontSize={20}
        color={black}
      />,
      <ResultText key="name" text={`Sonuç : ${c.name}`} fontSize={20} color={c.color} />,
      <ResultText key="description" text={c.description} fontSize={15} color={black} />,
    ];
  }

  return (
    <>
      <header class="app-bar">
        <h1>{title}</h1>
      </header>
      <main>
        <Row>
          <GenderOption
            value="Male"
            text="Erkek"
            selectedGender={state.selectedGender}
            onChoose={() => {
              state._setGender(new Male());
            }}
          />
          <GenderOption
            value="Female"
            text="Kadın"
            selectedGender={state.selectedGender}
            onChoose={() => {
              state._setGender(new Female());
            }}
            inputRef={femaleRadio}
          />
        </Row>
        <NumberRow
          id="height"
          label="Boyunuz : "
          fieldRef={heightField}
          onText={state.setHeightText}
        />
        <NumberRow
          id="weight"
          label="Kilonuz : "
          fieldRef={weightField}
          onText={state.setWeightText}
        />
        <Row>
          <button type="button" class="button" onClick={state._setResult}>
            Hesapla
          </button>
        </Row>
        {state.showResult && _resultWidgets()}
      </main>
    </>
  );
}

function Row({ children }: { readonly children: ComponentChildren }) {
  return <div class="row">{children}</div>;
}

interface GenderOptionProps {
  readonly value: 'Male' | 'Female';
  readonly text: string;
  readonly selectedGender: 'Male' | 'Female';
  readonly onChoose: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** A radio and its text. The text names the radio but is no label: tapping it does nothing. */
function GenderOption({ value, text, selectedGender, onChoose, inputRef }: GenderOptionProps) {
  const textId = `gender-${value}`;
  return (
    <>
      <input
        type="radio"
        class="gender"
        name="gender"
        value={value}
        checked={selectedGender === value}
        onChange={onChoose}
        aria-labelledby={textId}
        ref={inputRef}
      />
      <span id={textId} class="label">
        {text}
      </span>
    </>
  );
}

interface NumberRowProps {
  readonly id: string;
  readonly label: string;
  readonly fieldRef: Ref<HTMLInputElement>;
  readonly onText: (text: string) => void;
}

/** A label and its narrow, uncontrolled numeric field, which the label names. */
function NumberRow({ id, label, fieldRef, onText }: NumberRowProps) {
  const labelId = `${id}-label`;
  return (
    <div class="row field-row">
      <span id={labelId} class="label">
        {label}
      </span>
      <input
        type="text"
        class="field"
        // Digits-only keyboards on Android and iOS; no sign or decimal key.
        inputMode="numeric"
        pattern="[0-9]*"
        autocomplete="off"
        aria-labelledby={labelId}
        ref={fieldRef}
        // On every change of the text: a key, a deletion or a paste.
        onInput={(event) => {
          onText(event.currentTarget.value);
        }}
      />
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
  registerServiceWorker();
}

// At build time the first screen is rendered to HTML from this module.
if (!import.meta.env.SSR) main();
