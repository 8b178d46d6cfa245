import LockOutlined from '@mui/icons-material/LockOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';

export interface NameSelectorProps {
  names: readonly string[];
  selected: string;
  onSelect(name: string): void;
  /** The accessible name; also shown, greyed, while the selected name is not among `names`. */
  hint: string;
  showHint: boolean;
  /** The id of a visible label above the selector, when it has one. */
  labelId?: string;
}

/** A drop-down of names; a selected name that is not offered shows as empty (or the hint). */
export function NameSelector({
  names,
  selected,
  onSelect,
  hint,
  showHint,
  labelId,
}: NameSelectorProps) {
  const value = names.includes(selected) ? selected : '';
  return (
    <Select
      fullWidth
      size="small"
      value={value}
      displayEmpty
      labelId={labelId}
      SelectDisplayProps={labelId ? undefined : { 'aria-label': hint }}
      onChange={(event) => onSelect(event.target.value)}
      renderValue={(name) =>
        name === '' && showHint ? <Box sx={{ color: 'text.disabled' }}>{hint}</Box> : name
      }
    >
      {names.map((name) => (
        <MenuItem key={name} value={name}>
          {name}
        </MenuItem>
      ))}
    </Select>
  );
}

export interface PrivacyButtonProps {
  isPublic: boolean;
  onToggle(): void;
}

/** Shows whether the diary is public (globe) or private (lock); a tap flips it. */
export function PrivacyButton({ isPublic, onToggle }: PrivacyButtonProps) {
  return (
    <Tooltip title={isPublic ? '公开' : '私密'}>
      <IconButton size="small" onClick={onToggle}>
        {isPublic ? <PublicOutlined fontSize="small" /> : <LockOutlined fontSize="small" />}
      </IconButton>
    </Tooltip>
  );
}
