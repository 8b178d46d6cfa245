import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

/** The gender choices in the order shown, with the code sent as `sex`. */
export const GENDER_CHOICES = [
  { code: '1', label: '男' },
  { code: '2', label: '女' },
  { code: '3', label: '保密' },
] as const;

export interface GenderSelectProps {
  /** The gender code; a code outside the choices shows no entry and stays as it is. */
  code: string;
  onCodeChange: (code: string) => void;
}

export function GenderSelect({ code, onCodeChange }: GenderSelectProps) {
  const known = GENDER_CHOICES.some((choice) => choice.code === code);
  return (
    <TextField
      select
      fullWidth
      label="性别"
      // An empty value is how the selector shows "no entry" for a code it does not know.
      value={known ? code : ''}
      onChange={(event) => onCodeChange(event.target.value)}
    >
      {GENDER_CHOICES.map((choice) => (
        <MenuItem key={choice.code} value={choice.code}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
