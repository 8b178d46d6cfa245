/*
 * Edits one check-in record as a single set of values and posts the whole set under the record's
 * id. The values are read from the record once, when the dialog mounts, and the controls then
 * change only this local copy. Duration, start and end depend on one another, so their changes go
 * through shared helpers, while the other fields are simply overwritten. A successful save tells
 * the caller and closes the dialog; a refusal or an error shows a message and leaves the entries
 * in place.
 */
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { ApiService } from '../api-service';
import { AppError, errorText } from '../error-text';
import { usePageRequests } from '../utils/use-request';
import { BusyButton } from '../widgets/busy-button';
import { readEditableRecord, recordId, type CheckInRecord } from './check-in-record';
import {
  DURATION_MAX,
  DURATION_MIN,
  durationMinusOne,
  durationPlusOne,
  durationSummaryText,
  METHOD_NAMES,
  minutesText,
  POSTURE_NAMES,
} from './meditation-vocabulary';
import { NameSelector, PrivacyButton } from './record-controls';
import { recordWireFields, type RecordValues } from './record-fields';
import { TimeField } from './time-field';
import { withDuration, withEnd, withStart } from './time-formats';

/**
 * The caller owns the dialog's frame and the list. This component only says when to reload and
 * when to close.
 */
export interface EditCheckInDialogProps {
  /** The record as today's list holds it. */
  record: CheckInRecord;
  /** Runs after a successful save (the list reloads). */
  onSaved(): void;
  /** Closes the dialog. */
  close(): void;
}

/**
 * Shared by the small captions above the controls.
 */
const captionSx = { color: 'text.secondary' } as const;

/** Edits one of the member's own records of today; a record of the wrong shape cannot open. */
export function EditCheckInDialog({ record, onSaved, close }: EditCheckInDialogProps) {
  // `submitting` is true while a save is under way. It makes the save button busy, but 取消 stays
  // usable.
  const { busy: submitting, send } = usePageRequests();
  // These ids tie the visible captions to their controls for screen readers, and useId keeps them
  // unique on the page.
  const methodLabelId = useId();
  const postureLabelId = useId();
  const diaryLabelId = useId();
  // The reader throws on a record of the wrong shape, for example a time_length of "45" as text.
  // That happens while rendering, so an error screen takes the place of the form. As an
  // initialiser it runs on mount only, and a later change of `record` would not reset what was
  // typed.
  const [values, setValues] = useState<RecordValues>(() => readEditableRecord(record));

  // For fields that stand alone, such as the method or the notes. A duration or time patched in
  // this way would no longer agree with the other two.
  const change = (patch: Partial<RecordValues>) =>
    setValues((current) => ({ ...current, ...patch }));
  // Keeps the end and moves the start: with an end at 08:00, going from 60 to 75 minutes turns a
  // start of 07:00 into 06:45. The slider calls this while it is dragged, so the start follows the
  // thumb.
  const setDuration = (duration: number) => setValues((current) => withDuration(current, duration));

  // Sends the values of the render in which the button was pressed; edits made while the request
  // is under way are not part of it.
  const submitEdit = () =>
    send({
      login: 'token',
      // Throwing hands the case to the `error` text below, so a missing login reads like any other
      // failed save and the dialog stays open.
      noLogin: () => {
        throw new AppError('未登录或登录已过期');
      },
      // The id comes from the record itself, since the editable values do not include it.
      call: () =>
        ApiService.call('editOwnRecord', { id: recordId(record), ...recordWireFields(values) }),
      replyBar: { fallback: '编辑失败' },
      // Runs only for an accepted save. If the dialog was closed before the reply came, neither
      // the reload nor the message happens.
      onSuccess: () => {
        onSaved();
        close();
      },
      error: { text: (error) => `编辑失败: ${errorText(error)}` },
    });

  // A fragment, because the surrounding dialog element comes from whoever opens this.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <EditOutlined />
        编辑打卡记录
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 260 }}>
          <Box>
            <Typography variant="caption" sx={captionSx}>
              打坐时长
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <IconButton
                aria-label="减少一分钟"
                onClick={() => setDuration(durationMinusOne(values.duration))}
              >
                <Remove />
              </IconButton>
              <Slider
                aria-label="打坐时长"
                min={DURATION_MIN}
                max={DURATION_MAX}
                step={1}
                value={values.duration}
                valueLabelDisplay="auto"
                valueLabelFormat={minutesText}
                getAriaValueText={minutesText}
                onChange={(_event, duration) => setDuration(duration)}
              />
              <IconButton
                aria-label="增加一分钟"
                onClick={() => setDuration(durationPlusOne(values.duration))}
              >
                <Add />
              </IconButton>
            </Box>
            <Typography variant="caption" component="div" align="center" sx={captionSx}>
              {durationSummaryText(values.duration)}
            </Typography>
          </Box>
          <TimeField
            label="上坐时间"
            value={values.startTime}
            onChange={(time) => setValues((current) => withStart(current, time))}
          />
          <TimeField
            label="下坐时间"
            value={values.endTime}
            onChange={(time) => setValues((current) => withEnd(current, time))}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <Box>
              <Typography id={methodLabelId} variant="caption" component="div" sx={captionSx}>
                方式
              </Typography>
              <NameSelector
                names={METHOD_NAMES}
                selected={values.method}
                onSelect={(method) => change({ method })}
                hint="方式"
                showHint={false}
                labelId={methodLabelId}
              />
            </Box>
            <Box>
              <Typography id={postureLabelId} variant="caption" component="div" sx={captionSx}>
                姿势
              </Typography>
              <NameSelector
                names={POSTURE_NAMES}
                selected={values.posture}
                onSelect={(posture) => change({ posture })}
                hint="姿势"
                showHint={false}
                labelId={postureLabelId}
              />
            </Box>
          </Box>
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography id={diaryLabelId} variant="caption" sx={captionSx}>
                禅修日记
              </Typography>
              <PrivacyButton
                isPublic={values.notesPublic}
                onToggle={() =>
                  setValues((current) => ({ ...current, notesPublic: !current.notesPublic }))
                }
              />
            </Box>
            <TextField
              fullWidth
              multiline
              rows={4}
              value={values.notes}
              onChange={(event) => change({ notes: event.target.value })}
              slotProps={{ htmlInput: { 'aria-labelledby': diaryLabelId } }}
            />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>取消</Button>
        <BusyButton caption="保存" busy={submitting} onPress={() => void submitEdit()} />
      </DialogActions>
    </>
  );
}
