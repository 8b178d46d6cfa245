/*
 * Shows a labelled date-time as one wide button and lets the user replace it. A tap starts the
 * picking hook with the current value; the chosen time goes to the parent through `onChange`, and
 * the new text appears once the parent passes it back as `value`. The field keeps no copy of its
 * own.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useIsMounted } from '../ui/liveness';
import { useDateTimePicking } from './date-time-picking';
import { formatDateTimeField } from './time-formats';

export interface TimeFieldProps {
  label: string;
  value: Date;
  onChange(time: Date): void;
}

/** A labelled box with a date-time; tapping it picks a new one (a date, then a time). */
export function TimeField({ label, value, onChange }: TimeFieldProps) {
  // Ids generated per instance keep several fields on one page from naming each other's buttons.
  const labelId = useId();
  const valueId = useId();
  // The two belong together: `pickDateTime` gives the answer as a promise, and `pickerDialogs` has
  // to be rendered below for the user to be able to give it.
  const { pickDateTime, pickerDialogs } = useDateTimePicking();
  const isMounted = useIsMounted();

  const pick = async () => {
    const picked = await pickDateTime(value);
    // A pick that yields nothing leaves the value alone. The user may take any time over the
    // dialogs, so the field can be gone by then, and a late answer must not reach the parent.
    if (picked && isMounted()) onChange(picked);
  };

  return (
    <Box>
      <Typography id={labelId} variant="caption" color="textSecondary" component="div">
        {label}
      </Typography>
      {/* Named by its label and its value, as a field is read: "上坐时间 2025-03-07 06:05". */}
      <ButtonBase
        aria-labelledby={`${labelId} ${valueId}`}
        onClick={() => void pick()}
        sx={{
          width: '100%',
          mt: 0.5,
          px: 1.5,
          py: 1,
          justifyContent: 'space-between',
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
        }}
      >
        <Typography id={valueId}>{formatDateTimeField(value)}</Typography>
        <CalendarMonthOutlined fontSize="small" color="action" />
      </ButtonBase>
      {pickerDialogs}
    </Box>
  );
}
