import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Input from '@mui/material/Input';
import Radio from '@mui/material/Radio';
import Toolbar from '@mui/material/Toolbar';
import { pink } from '@mui/material/colors';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import {
  startTransition,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { BmiResult } from './bmi_result.ts';
import { Calculator } from './calculator.ts';
import { CalculatorResult } from './calculator_result.ts';
import { showErrorNotice } from './error_notice.ts';
import { Female, Male, type Gender } from './gender.ts';
import { readWholeNumber } from './read_whole_number.ts';
import { logicalPx } from './widgets/css_units.ts';
import { ErrorNoticeHost } from './widgets/error_notice_host.tsx';
import { ResultText } from './widgets/result_text.tsx';

const black = 0xff000000;

const rangeMessage = 'Lütfen Geçerli Değerler Giriniz. \n\nBoy: 100 - 260\nKilo: 30 - 240';

// Never shown: showResult stays false until a press replaces it.
const placeholderResult = new CalculatorResult(0, 0, 0, 0, new BmiResult(0, 0, '', '', black));

/**
 * The home screen's state: a plain object that MyHomePage makes once and reads
 * through useSyncExternalStore. A state change (#setState) runs its action and
 * then bumps the version, so React renders exactly once for it; typing writes
 * straight into the calculator and bumps nothing, so it never renders at all.
 * Keeping these fields in React state instead would let React run an update
 * twice (StrictMode) and raise a notice twice.
 */
export class _MyHomePageState {
  readonly calculator: Calculator;
  showResult = false;
  selectedGender: 'Male' | 'Female' = 'Male';
  result = placeholderResult;

  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(calculator = new Calculator()) {
    this.calculator = calculator;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.#version;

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

  readonly setHeightText = (event: ChangeEvent<HTMLInputElement>): void => {
    this.calculator.height = readWholeNumber(event.target.value);
  };

  readonly setWeightText = (event: ChangeEvent<HTMLInputElement>): void => {
    this.calculator.weight = readWholeNumber(event.target.value);
  };

  /**
   * Takes in what was typed and chosen on the drawn page before the script
   * started, so that the numbers match the fields' texts.
   */
  readonly adoptPageInputs = (heightText: string, weightText: string, female: boolean): void => {
    this.calculator.height = readWholeNumber(heightText);
    this.calculator.weight = readWholeNumber(weightText);
    if (female) this._setGender(new Female());
  };

  /** Runs the action, then asks for one re-render, however the action ended. */
  #setState(action: () => void): void {
    try {
      action();
    } finally {
      this.#version++;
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
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const heightField = useRef<HTMLInputElement>(null);
  const weightField = useRef<HTMLInputElement>(null);
  const femaleRadio = useRef<HTMLInputElement>(null);
  useEffect(() => {
    state.adoptPageInputs(
      heightField.current?.value ?? '',
      weightField.current?.value ?? '',
      femaleRadio.current?.checked ?? false,
    );
  }, [state]);

  function _resultWidgets(): ReactNode[] {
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
      <AppBar position="sticky">
        <Toolbar>
          <h1 style={{ margin: 0, fontSize: logicalPx(20), fontWeight: 500 }}>{title}</h1>
        </Toolbar>
      </AppBar>
      <main>
        <div style={centredRow}>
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
        </div>
        <NumberRow
          id="height"
          label="Boyunuz : "
          fieldRef={heightField}
          onChange={state.setHeightText}
        />
        <NumberRow
          id="weight"
          label="Kilonuz : "
          fieldRef={weightField}
          onChange={state.setWeightText}
        />
        <div style={centredRow}>
          <Button variant="contained" onClick={state._setResult} sx={button}>
            Hesapla
          </Button>
        </div>
        {state.showResult && _resultWidgets()}
      </main>
    </>
  );
}

interface GenderOptionProps {
  readonly value: 'Male' | 'Female';
  readonly text: string;
  readonly selectedGender: 'Male' | 'Female';
  readonly onChoose: () => void;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

/** A radio and its text. The text names the radio but is no label: tapping it does nothing. */
function GenderOption({ value, text, selectedGender, onChoose, inputRef }: GenderOptionProps) {
  const textId = `gender-${value}`;
  return (
    <>
      <Radio
        name="gender"
        value={value}
        checked={selectedGender === value}
        onChange={onChoose}
        slotProps={{ input: { 'aria-labelledby': textId, ref: inputRef } }}
      />
      <span id={textId} style={labelText}>
        {text}
      </span>
    </>
  );
}

interface NumberRowProps {
  readonly id: string;
  readonly label: string;
  readonly fieldRef: RefObject<HTMLInputElement | null>;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
}

/** A label and its narrow, uncontrolled numeric field, which the label names. */
function NumberRow({ id, label, fieldRef, onChange }: NumberRowProps) {
  const labelId = `${id}-label`;
  return (
    <div style={fieldRow}>
      <span id={labelId} style={labelText}>
        {label}
      </span>
      <Input
        sx={field}
        inputRef={fieldRef}
        onChange={onChange}
        slotProps={{ input: { ...numericKeyboard, 'aria-labelledby': labelId } }}
      />
    </div>
  );
}

/** One digit after a point, closest to the exact double; never a locale's comma. */
function formatted(value: number): string {
  return value.toFixed(1);
}

const centredRow = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  flexWrap: 'wrap',
  padding: 4,
} as const;
// The typed digits sit on the label's baseline.
const fieldRow = { ...centredRow, alignItems: 'baseline' } as const;
const labelText = { fontSize: logicalPx(20), whiteSpace: 'pre' } as const;
// Digits-only keyboards on Android and iOS; no sign or decimal key.
const numericKeyboard = { inputMode: 'numeric', pattern: '[0-9]*' } as const;
const field = { width: 50 } as const;
// At least 130 x 50, and larger only when a large text size needs the room.
const button = {
  minWidth: 130,
  minHeight: 50,
  fontSize: logicalPx(20),
  textTransform: 'none',
} as const;

const theme = createTheme({ palette: { primary: pink } });
const home = <MyHomePage title="Vücut Kitle Endeksi Hesaplama" />;

export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {home}
      <ErrorNoticeHost />
    </ThemeProvider>
  );
}

export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // The built page arrives with the first screen drawn; the dev server's does not.
  if (container.hasChildNodes()) {
    // As a transition, hydration yields to the browser every few milliseconds
    // instead of holding the main thread in one long task.
    startTransition(() => {
      hydrateRoot(container, <MyApp />);
    });
  } else {
    createRoot(container).render(<MyApp />);
  }
}

// At build time the first screen is rendered to HTML from this module.
if (!import.meta.env.SSR) main();
