import Close from '@mui/icons-material/Close';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';

const endButtonSx = { width: 40, height: 40, '& svg': { fontSize: 18 } } as const;

/**
 * For a button's mouse-down: the tap leaves the focus where it is, as on phones. A field's own
 * buttons, a suggestion under it and a form's buttons are no move away from the field, so the
 * field is not validated by them, and no error text shifts the button away under the finger.
 */
export function keepFocus(event: MouseEvent) {
  event.preventDefault();
}

export type AppTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'error'> & {
  value: string;
  onValueChange: (value: string) => void;
  /** Shown under the field; absent means no error. */
  errorText?: string | undefined;
  /** Offer a × button that empties the field while it holds text. */
  clearable?: boolean;
  /** Buttons after the × button. */
  endButtons?: ReactNode;
  /** What the keyboard's Enter does; by default it moves the focus on to the next field. */
  onEnter?: () => void;
};

const TEXT_INPUTS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';

/** Moves the focus to the page's next text field after this one, if there is one. */
function focusNextField(from: HTMLElement) {
  const page = from.closest('main') ?? document.body;
  const next = Array.from(page.querySelectorAll<HTMLElement>(TEXT_INPUTS)).find(
    (input) =>
      input.tabIndex >= 0 &&
      input.getAttribute('aria-hidden') !== 'true' &&
      from.compareDocumentPosition(input) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  next?.focus();
}

function onEnterKey(event: KeyboardEvent<HTMLDivElement>, onEnter: (() => void) | undefined) {
  // An input method composing Chinese takes Enter for itself.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.defaultPrevented) return;
  if (!(event.target instanceof HTMLInputElement)) return;
  event.preventDefault();
  if (onEnter) onEnter();
  else focusNextField(event.target);
}

/** An outlined single-line field with its error text under it. */
export function AppTextField({
  value,
  onValueChange,
  errorText,
  clearable = false,
  endButtons,
  onEnter,
  slotProps,
  ...fieldProps
}: AppTextFieldProps) {
  const showClear = clearable && value !== '';
  const adornment =
    showClear || endButtons ? (
      <InputAdornment position="end">
        {showClear && (
          <IconButton
            aria-label="清除"
            sx={endButtonSx}
            onMouseDown={keepFocus}
            onClick={() => onValueChange('')}
          >
            <Close />
          </IconButton>
        )}
        {endButtons}
      </InputAdornment>
    ) : undefined;
  return (
    <TextField
      variant="outlined"
      fullWidth
      value={value}
      onChange={(event) => onValueChange(event.target.value)}
      error={errorText !== undefined}
      helperText={errorText}
      {...fieldProps}
      onKeyDown={(event) => {
        fieldProps.onKeyDown?.(event);
        onEnterKey(event, onEnter);
      }}
      slotProps={{
        ...slotProps,
        htmlInput: { enterKeyHint: onEnter ? 'go' : 'next', ...slotProps?.htmlInput },
        input: { endAdornment: adornment, ...slotProps?.input },
      }}
    />
  );
}

export type PasswordFieldProps = Omit<AppTextFieldProps, 'type' | 'endButtons'>;

/**
 * A password field whose characters are hidden until the eye button shows them (a crossed-out
 * eye while hidden, an open eye while shown).
 */
export function PasswordField({ slotProps, ...props }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      {...props}
      type={hidden ? 'password' : 'text'}
      slotProps={{
        ...slotProps,
        htmlInput: {
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          ...slotProps?.htmlInput,
        },
      }}
      endButtons={
        <IconButton
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          sx={endButtonSx}
          onMouseDown={keepFocus}
          onClick={() => setHidden((value) => !value)}
        >
          {hidden ? <VisibilityOff /> : <Visibility />}
        </IconButton>
      }
    />
  );
}
