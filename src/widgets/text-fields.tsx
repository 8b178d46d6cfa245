import Close from '@mui/icons-material/Close';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useState, type MouseEvent, type ReactNode } from 'react';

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
};

/** An outlined single-line field with its error text under it. */
export function AppTextField({
  value,
  onValueChange,
  errorText,
  clearable = false,
  endButtons,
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
      slotProps={{ ...slotProps, input: { endAdornment: adornment, ...slotProps?.input } }}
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
