import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN } from '@mui/x-date-pickers/locales';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import dayjs, { type Dayjs } from 'dayjs';
// Month and weekday names, and a week that starts on Monday.
import 'dayjs/locale/zh-cn';
import { createContext, useContext, useState } from 'react';
import { useBackDismiss } from '../ui/dialogs';
import { PICKABLE_PAST_DAYS } from './time-formats';

interface Choice {
  chosen(value: Dayjs): void;
  cancelled(): void;
}

const ChoiceContext = createContext<Choice | null>(null);

/**
 * The pickers' own OK only reports a value that differs from the one they opened with; this
 * one always hands over what is selected, so "OK" on the offered day still goes on.
 */
function ChoiceActions({ className }: { className?: string }) {
  const choice = useContext(ChoiceContext);
  const { value } = usePickerContext<Dayjs | null>();
  const translations = usePickerTranslations();
  return (
    // The layout's class puts the buttons where its own action bar would go.
    <DialogActions className={className}>
      <Button onClick={() => choice?.cancelled()}>{translations.cancelButtonLabel}</Button>
      <Button onClick={() => value?.isValid() && choice?.chosen(value)}>
        {translations.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

/** The pickers open as dialogs of their own; no field is shown for them. */
function NoField() {
  return null;
}

const pickerSlots = { field: NoField, actionBar: ChoiceActions } as const;

/** Chinese date forms where the library's own are English in shape ("Mon, Dec 21"). */
const datePickerParts = {
  toolbar: { toolbarFormat: 'M月D日 ddd' },
  calendarHeader: { format: 'YYYY年M月' },
} as const;

/** The library's Chinese texts, with the app's own word for OK. */
const pickerTexts = {
  ...zhCN.components.MuiLocalizationProvider.defaultProps.localeText,
  okButtonLabel: '确定',
};

export interface DateTimePickerDialogsProps {
  /** The field's current value: the initial day and time. */
  current: Date;
  /** The moment the picking began; the date window ends on its day. */
  now: Date;
  onDone(result: Date | undefined): void;
}

/** The day the date picker opens on: the field's own day, or the nearest one it offers. */
function initialDay(current: Dayjs, earliest: Dayjs, latest: Dayjs): Dayjs {
  if (current.isBefore(earliest, 'day')) return earliest;
  if (current.isAfter(latest, 'day')) return latest;
  return current;
}

/** The date picker, then the time picker; either one's cancel ends with no result. */
export default function DateTimePickerDialogs({
  current,
  now,
  onDone,
}: DateTimePickerDialogsProps) {
  const [day, setDay] = useState<Dayjs | null>(null);
  const earliest = dayjs(now).subtract(PICKABLE_PAST_DAYS, 'day');
  const latest = dayjs(now);
  const cancel: Choice['cancelled'] = () => onDone(undefined);
  useBackDismiss(cancel);

  const dateChoice: Choice = { chosen: setDay, cancelled: cancel };
  const timeChoice: Choice = {
    chosen: (time) => {
      if (!day) return;
      onDone(new Date(day.year(), day.month(), day.date(), time.hour(), time.minute()));
    },
    cancelled: cancel,
  };

  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn" localeText={pickerTexts}>
      {day === null ? (
        <ChoiceContext value={dateChoice}>
          <MobileDatePicker
            open
            onClose={cancel}
            defaultValue={initialDay(dayjs(current), earliest, latest)}
            minDate={earliest}
            maxDate={latest}
            slots={pickerSlots}
            slotProps={datePickerParts}
          />
        </ChoiceContext>
      ) : (
        <ChoiceContext value={timeChoice}>
          <MobileTimePicker
            open
            onClose={cancel}
            defaultValue={dayjs(current)}
            ampm={false}
            slots={pickerSlots}
          />
        </ChoiceContext>
      )}
    </LocalizationProvider>
  );
}
