import { TextField, type StandardTextFieldProps } from '@mui/material';
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { characterCount } from '../core/characters';
import { css, MyApp } from '../palette';
import { showDialog } from './DialogHost';
import type { Translate } from './Localization';

/** From a field's text to the error shown under it, or null when the text is acceptable. */
export type Validator = (value: string) => string | null;

/**
 * Only `min` decides the empty case: a length equal to `min` is "error.notempty",
 * so 0 makes a text required and −1 lets it be empty. Lengths count what a reader sees as characters.
 */
export function validateLength(translate: Translate, min: number, max: number): Validator {
  const notEmpty = translate('error.notempty');
  const tooLong = translate('error.toolong');
  return (value) => {
    const length = characterCount(value);
    if (length === min) return notEmpty;
    if (length > max) return tooLong;
    return null;
  };
}

export function validateMaxLength(translate: Translate): Validator {
  const tooLong = translate('error.toolong');
  return (value) => (characterCount(value) > 25 ? tooLong : null);
}

/** The input underline: 1 wide in the theme's input border colour at opacity 0.3 (CSS border text). */
export function borderSide(): string {
  return `1px solid ${css(MyApp.inputBorderColor, 0.3)}`;
}

export type Decoration = Pick<StandardTextFieldProps, 'label' | 'variant' | 'sx'> & { variant: 'standard' };

/** The standard text-field look, to spread into a TextField: the label, and while enabled the light underline. */
export function withDecoration(label: string): Decoration {
  const line = borderSide();
  return {
    label,
    variant: 'standard',
    sx: {
      '& .MuiInput-underline:not(.Mui-disabled):before': { borderBottom: line },
      '& .MuiInput-underline:hover:not(.Mui-disabled, .Mui-error):before': { borderBottom: line },
      '& .MuiInput-underline.Mui-disabled:before': { borderBottom: 'none' },
    },
  };
}

/** A copy of the style with the app's two text shadows. */
export function withShadow(style: CSSProperties = {}): CSSProperties {
  // The black shadow is drawn first, beneath the soft one; CSS lists the topmost shadow first.
  return { ...style, textShadow: `3px 3px 8px ${css(MyApp.darkerBackgroundColor)}, 1.5px 1.5px 3px #000000` };
}

// ---------------------------------------------------------------------------------------------
// Dates

/** The earliest and latest dates the picker offers. */
export const firstPickableDate = new Date(2015, 7, 1);
export const lastPickableDate = new Date(2101, 0, 1);

/** The date the picker opens on: the initial one, today without one, moved to the nearer bound when outside. */
export function pickerStartDate(initial: Date | null, today: Date = new Date()): Date {
  const date = initial ?? today;
  if (date.getTime() < firstPickableDate.getTime()) return firstPickableDate;
  if (date.getTime() > lastPickableDate.getTime()) return lastPickableDate;
  return date;
}

const dayjsLocales: Readonly<Record<string, () => Promise<unknown>>> = {
  de: () => import('dayjs/locale/de'),
  fr: () => import('dayjs/locale/fr'),
  es: () => import('dayjs/locale/es'),
  nl: () => import('dayjs/locale/nl'),
  ja: () => import('dayjs/locale/ja'),
};

async function loadDatePicker(language: string) {
  const [{ default: dayjs }, { StaticDatePicker }, { LocalizationProvider }, { AdapterDayjs }, locales] = await Promise.all([
    import('dayjs'),
    import('@mui/x-date-pickers/StaticDatePicker'),
    import('@mui/x-date-pickers/LocalizationProvider'),
    import('@mui/x-date-pickers/AdapterDayjs'),
    import('@mui/x-date-pickers/locales'),
    dayjsLocales[language]?.(),
  ]);
  const texts = { de: locales.deDE, fr: locales.frFR, es: locales.esES, nl: locales.nlNL, ja: locales.jaJP }[language] ?? locales.enUS;
  return {
    dayjs,
    StaticDatePicker,
    LocalizationProvider,
    AdapterDayjs,
    localeText: texts.components.MuiLocalizationProvider.defaultProps.localeText,
    adapterLocale: language in dayjsLocales ? language : 'en',
  };
}

type DatePickerKit = Awaited<ReturnType<typeof loadDatePicker>>;

/** How a picker with a clear button ended: a day, the date cleared on purpose, or null when it was left. */
export type DateChoice = { readonly date: Date | null } | null;

function DatePickerDialog({
  kit,
  initial,
  clearable,
  close,
}: {
  kit: DatePickerKit;
  initial: Date | null;
  clearable: boolean;
  close: (value?: DateChoice) => void;
}) {
  const { dayjs, StaticDatePicker, LocalizationProvider, AdapterDayjs } = kit;
  const [start] = useState(() => dayjs(pickerStartDate(initial)));
  // The picker fires onAccept only for a day that differs from the one it last committed, so OK on the
  // day it opened on (tapped or tapped back to) would not close it: OK closes with the day shown instead.
  const shown = useRef<typeof start | null>(start);
  const closeWith = (value: typeof start | null) => close({ date: value ? value.startOf('day').toDate() : null });
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={kit.adapterLocale} localeText={{ ...kit.localeText, datePickerToolbarTitle: '' }}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={start}
        minDate={dayjs(firstPickableDate)}
        maxDate={dayjs(lastPickableDate)}
        slotProps={{ actionBar: { actions: clearable ? ['clear', 'cancel', 'accept'] : ['cancel', 'accept'] } }}
        onChange={(value) => {
          shown.current = value;
        }}
        onAccept={closeWith}
        onCancel={() => close(null)}
        onClose={() => closeWith(shown.current)}
      />
    </LocalizationProvider>
  );
}

/**
 * Opens the date picker in the given language and, once it closes, hands `onPicked`
 * the chosen day (at local midnight), or null when the user cancelled.
 */
export async function selectDate(language: string, initial: Date | null, onPicked: (date: Date | null) => void): Promise<void> {
  const kit = await loadDatePicker(language);
  const picked = await showDialog<DateChoice>((close) => <DatePickerDialog kit={kit} initial={initial} clearable={false} close={close} />, {
    dismissible: true,
  });
  onPicked(picked?.date ?? null);
}

/**
 * The date picker with a clear button, for a date that may be taken away again. Leaving it (cancel, a tap
 * beside it) is null and must change nothing; clearing is a choice of no date.
 */
export async function chooseDate(language: string, initial: Date | null): Promise<DateChoice> {
  const kit = await loadDatePicker(language);
  const choice = await showDialog<DateChoice>((close) => <DatePickerDialog kit={kit} initial={initial} clearable close={close} />, { dismissible: true });
  return choice ?? null;
}

// ---------------------------------------------------------------------------------------------
// Text fields and their form

interface FieldEntry {
  /** Runs the validator, shows its error and tells whether the text passed. */
  validate(): boolean;
}

/** The fields of one form; `validate` checks them all, as a form does before it saves. */
export class FormKey {
  private readonly fields = new Set<FieldEntry>();

  register(field: FieldEntry): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Shows every field's error and is true only when all of them passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

/** A FormKey that lives as long as the component. */
export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

/** Makes the text fields inside answer to `formKey.validate()`. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

export interface TextFormFieldProps {
  initialValue: string;
  label: string;
  /** Told the whole text at every change. */
  onChanged: (text: string) => void;
  autofocus?: boolean;
  maxLines?: number;
  validator?: Validator | null;
  /** Digits only: the keyboard offers no sign and no decimal point. */
  numeric?: boolean;
}

/**
 * The app's text field. Its error shows once the form validates and then follows
 * every change. One line capitalises every word and offers "done"; more lines are
 * a fixed-height multi-line field that capitalises sentences.
 */
export function TextFormField({ initialValue, label, onChanged, autofocus = false, maxLines = 1, validator = null, numeric = false }: TextFormFieldProps) {
  const form = useContext(FormContext);
  const [text, setText] = useState(initialValue);
  // A new initial value (the record was loaded again) replaces the text, as a fresh field would show it.
  const [shownInitial, setShownInitial] = useState(initialValue);
  if (shownInitial !== initialValue) {
    setShownInitial(initialValue);
    setText(initialValue);
  }
  const [validated, setValidated] = useState(false);
  const current = useRef({ text, validator });
  current.current = { text, validator };

  useEffect(
    () =>
      form?.register({
        validate() {
          setValidated(true);
          return (current.current.validator?.(current.current.text) ?? null) === null;
        },
      }),
    [form],
  );

  const error = validated ? (validator?.(text) ?? null) : null;
  const multiline = maxLines > 1;
  return (
    <TextField
      {...withDecoration(label)}
      fullWidth
      value={text}
      autoFocus={autofocus}
      multiline={multiline}
      rows={multiline ? maxLines : undefined}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => {
        setText(event.target.value);
        onChanged(event.target.value);
      }}
      slotProps={{
        htmlInput: {
          autoCapitalize: maxLines < 2 ? 'words' : 'sentences',
          enterKeyHint: multiline ? 'enter' : 'done',
          ...(numeric ? { inputMode: 'numeric', pattern: '[0-9]*' } : {}),
        },
      }}
    />
  );
}

export function buildTextFormField(
  initialValue: string,
  label: string,
  onChanged: (text: string) => void,
  { autofocus = false, maxLines = 1, validator = null }: { autofocus?: boolean; maxLines?: number; validator?: Validator | null } = {},
): ReactElement {
  return <TextFormField initialValue={initialValue} label={label} onChanged={onChanged} autofocus={autofocus} maxLines={maxLines} validator={validator} />;
}
