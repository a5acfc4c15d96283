import { reactive } from 'vue';

export interface SpinnerOptions {
  value?: number;
  min?: number;
  max?: number;
  step?: number;
  /** Called after each change made with "-", "+" or an arrow key. */
  onChange?: (value: number) => void;
  /** Called with each new valid value. */
  onUpdate?: (value: number) => void;
}

export const SPINNER_MAX_LENGTH = 10;
const SPINNER_RETURN_MS = 500;

/** The field's text read as a base-10 integer; an empty field counts as 0. */
export function spinnerValue(text: string): number {
  if (text.trim() === '') return 0;
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : NaN;
}

/** The quantity spinner's rules, without the page: a text field between "-" and "+". */
export function createSpinner(o: SpinnerOptions = {}) {
  const min = o.min ?? 1;
  const max = o.max ?? 999;
  const step = o.step ?? 2;
  const start = o.value ?? 1;
  const s = reactive({
    text: String(start),
    lastValid: start,
    invalid: false,
    minusDisabled: false,
    plusDisabled: false,
  });
  let pending: ReturnType<typeof setTimeout> | null = null;

  function validate(): void {
    if (pending) {
      clearTimeout(pending);
      pending = null;
    }
    const v = spinnerValue(s.text);
    s.plusDisabled = v >= max;
    s.minusDisabled = v <= min;
    if (Number.isNaN(v) || v < min) {
      s.invalid = true;
      pending = setTimeout(() => {
        pending = null;
        s.text = String(s.lastValid);
        validate();
      }, SPINNER_RETURN_MS);
      return;
    }
    s.invalid = false;
    s.lastValid = v;
    o.onUpdate?.(v);
  }

  function stepBy(delta: number): void {
    const v = spinnerValue(s.text);
    s.text = String((Number.isNaN(v) ? s.lastValid : v) + delta);
    validate();
    o.onChange?.(spinnerValue(s.text));
  }

  validate();

  return {
    state: s,
    minus: () => {
      if (!s.minusDisabled) stepBy(-step);
    },
    plus: () => {
      if (!s.plusDisabled) stepBy(step);
    },
    /** Key code 40 is the down arrow, 38 the up arrow; any other key only validates. */
    key(code: number): void {
      if (code === 40) stepBy(-step);
      else if (code === 38) stepBy(step);
      else validate();
    },
    /** A typed or pasted text. */
    input(text: string): void {
      s.text = text.slice(0, SPINNER_MAX_LENGTH);
      if (spinnerValue(s.text) !== s.lastValid) validate();
    },
    /** Sets the value from the screen (e.g. lowered to what the member can afford). */
    set(value: number): void {
      s.text = String(value);
      validate();
    },
    /**
     * Lowers the value to a limit of the screen's own, which may lie below the minimum: the value
     * stands as set, with "-" off at or below the minimum.
     */
    lowerTo(value: number): void {
      if (pending) {
        clearTimeout(pending);
        pending = null;
      }
      s.text = String(value);
      s.lastValid = value;
      s.invalid = false;
      s.minusDisabled = value <= min;
      s.plusDisabled = value >= max;
    },
    value: () => s.lastValid,
  };
}

export type Spinner = ReturnType<typeof createSpinner>;
