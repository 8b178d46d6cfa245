/*
 * Draws the check-in form from a model and passes what the user changes back to it, so the field
 * values live in the model and not in the components here. The duration can be set in three ways,
 * by the two step buttons, the minutes field and the slider, which all go through the model and so
 * show the same result after the next render. Submitting goes the other way: the button at the
 * bottom turns busy, lets that state reach the screen, and then awaits the model's submit
 * function. Busy is the one piece of state held here.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { whenIdleAfterNextPaint } from '../ui/after-paint';
import { useIsMounted } from '../ui/liveness';
import { BusyButton } from '../widgets/busy-button';
import type { CheckInFormModel } from './check-in-form-state';
import {
  DURATION_MAX,
  DURATION_MIN,
  hoursHintText,
  METHOD_NAMES,
  POSTURE_NAMES,
} from './meditation-vocabulary';
import { NameSelector, PrivacyButton } from './record-controls';
import { TimeField } from './time-field';

/** Keeps its busy state to itself, so that a tap redraws the button and nothing else. */
function SubmitButton({ onSubmit }: { onSubmit: () => Promise<void> }) {
  // Asked again after the awaits in `submit`, because the form can be taken off the screen while
  // the request runs.
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // Must come before the wait below: the wait is for the paint that shows this state.
    setBusy(true);
    try {
      // The ring is drawn first. Putting the request together then waits for the thread to fall
      // idle, rather than taking the first task after that frame ahead of what follows it.
      await new Promise<void>((resolve) => whenIdleAfterNextPaint(resolve));
      // Awaited, so that the button stays busy until the model has finished, not just until the
      // request has been started.
      await onSubmit();
    } finally {
      // Runs after a failure too, so an error from `onSubmit` does not leave the button busy for
      // good. The state is left alone once the button is gone.
      if (isMounted()) setBusy(false);
    }
  };
  return <BusyButton caption="提交打卡" busy={busy} fullWidth onPress={() => void submit()} />;
}

/** The check-in form: one card, from the duration down to the submit button. */
export function CheckInForm({ model }: { model: CheckInFormModel }) {
  // The slider and the hours hint read `duration` as a number, while the minutes field shows the
  // separate `minutesFieldText`, so a half-typed entry need not be a valid duration.
  const { duration, startTime, endTime } = model.times;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <IconButton aria-label="减少一分钟" onClick={model.minusOne}>
            <Remove />
          </IconButton>
          <TextField
            size="small"
            value={model.minutesFieldText}
            onChange={(event) => model.typeMinutes(event.target.value)}
            sx={{ width: 96 }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                'aria-label': '打坐时长',
                sx: { textAlign: 'center' },
              },
              input: { endAdornment: <InputAdornment position="end">分</InputAdornment> },
            }}
          />
          <IconButton aria-label="增加一分钟" onClick={model.plusOne}>
            <Add />
          </IconButton>
          <Typography variant="body2" color="textSecondary">
            {hoursHintText(duration)}
          </Typography>
        </Box>
        <Slider
          aria-label="打坐时长"
          min={DURATION_MIN}
          max={DURATION_MAX}
          step={1}
          value={duration}
          onChange={(_event, value) => model.setDuration(value)}
        />
        <TimeField label="上坐时间" value={startTime} onChange={model.pickStart} />
        <TimeField label="下坐时间" value={endTime} onChange={model.pickEnd} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <NameSelector
            names={METHOD_NAMES}
            selected={model.method}
            onSelect={model.selectMethod}
            hint="方式"
            showHint
          />
          <NameSelector
            names={POSTURE_NAMES}
            selected={model.posture}
            onSelect={model.selectPosture}
            hint="姿势"
            showHint
          />
        </Box>
        <TextField
          label="禅修日记"
          multiline
          rows={6}
          value={model.notes}
          onChange={(event) => model.setNotes(event.target.value)}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end" sx={{ alignSelf: 'flex-end', mb: 1 }}>
                  <PrivacyButton isPublic={model.notesPublic} onToggle={model.togglePrivacy} />
                </InputAdornment>
              ),
            },
          }}
        />
        <SubmitButton onSubmit={model.submitCheckIn} />
      </Card>
    </Box>
  );
}
