import { createElement, useEffect, useState } from 'react';
import { ApiService } from '../api-service';
import { LoginPage } from '../lazy-pages';
import { LocalStore } from '../local-store';
import { MESSAGE_SHORT_MS, useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { hasStoredLogin, tryLaterBar, usePageRequests } from '../utils/use-request';
import {
  DEFAULT_METHOD,
  DEFAULT_POSTURE,
  DURATION_DEFAULT,
  durationMinusOne,
  durationPlusOne,
  parseTypedMinutes,
  wholeMinutes,
} from './meditation-vocabulary';
import { recordWireFields } from './record-fields';
import { timesEndingAt, withDuration, withEnd, withStart, type RecordTimes } from './time-formats';

/** Everything whose change redraws the form; the diary text is kept apart, as typing it is not. */
interface FormState {
  times: RecordTimes;
  method: string;
  posture: string;
  notesPublic: boolean;
}

export interface CheckInFormModel {
  readonly times: RecordTimes;
  readonly method: string;
  readonly posture: string;
  readonly notesPublic: boolean;
  readonly notes: string;
  /** What the minutes field shows: the typed text until the next change, else the duration. */
  readonly minutesFieldText: string;
  setNotes(text: string): void;
  typeMinutes(text: string): void;
  setDuration(duration: number): void;
  minusOne(): void;
  plusOne(): void;
  pickStart(time: Date): void;
  pickEnd(time: Date): void;
  selectMethod(name: string): void;
  selectPosture(name: string): void;
  togglePrivacy(): void;
  /** Settles once the check-in has been answered or given up; the caller shows it as busy. */
  submitCheckIn(): Promise<void>;
}

function initialState(): FormState {
  return {
    times: timesEndingAt(new Date(), DURATION_DEFAULT),
    method: DEFAULT_METHOD,
    posture: DEFAULT_POSTURE,
    notesPublic: true,
  };
}

const loginPage = () => createElement(LoginPage, { currentIndex: 2 });

/**
 * The check-in form's state and actions. It belongs to the check-in page rather than the
 * form's sub-page, so that what was entered survives a look at the other sub-pages.
 */
export function useCheckInForm(): CheckInFormModel {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const { send } = usePageRequests();
  const [form, setForm] = useState(initialState);
  const [notes, setNotes] = useState('');
  // Text the minutes field could not take stays only until the form next changes.
  const [typed, setTyped] = useState<{ text: string; during: FormState } | null>(null);

  useEffect(() => {
    let live = true;
    void (async () => {
      if (!(await hasStoredLogin()) && live) void navigator.replace(loginPage());
    })();
    void (async () => {
      const duration = await LocalStore.getDouble('meditation_duration');
      if (duration === undefined || !live) return;
      setForm((state) => ({ ...state, times: timesEndingAt(new Date(), duration) }));
    })();
    void (async () => {
      const method = await LocalStore.getString('meditation_method');
      const posture = await LocalStore.getString('meditation_posture');
      if (!live) return;
      setForm((state) => ({
        ...state,
        method: method ?? DEFAULT_METHOD,
        posture: posture ?? DEFAULT_POSTURE,
      }));
    })();
    return () => {
      live = false;
    };
  }, [navigator]);

  const setDuration = (duration: number) => {
    setForm((state) => ({ ...state, times: withDuration(state.times, duration) }));
    void LocalStore.setDouble('meditation_duration', duration);
  };

  const step = (next: (duration: number) => number) => {
    const duration = form.times.duration;
    const stepped = next(duration);
    if (stepped !== duration) setDuration(stepped);
  };

  const typeMinutes = (text: string) => {
    const minutes = parseTypedMinutes(text);
    if (minutes === undefined) setTyped({ text, during: form });
    else setDuration(minutes);
  };

  const selectMethod = (name: string) => {
    setForm((state) => ({ ...state, method: name }));
    void LocalStore.setString('meditation_method', name);
  };

  const selectPosture = (name: string) => {
    setForm((state) => ({ ...state, posture: name }));
    void LocalStore.setString('meditation_posture', name);
  };

  const leaveForLogin = (message: string) => {
    messenger.show(message);
    void navigator.replace(loginPage());
  };

  // The form's button keeps its own busy state, so that a tap redraws only the button.
  const submitCheckIn = () => {
    const { times, method, posture, notesPublic } = form;
    const values = { ...times, method, posture, notesPublic, notes };
    return send({
      busy: false,
      login: 'member',
      memberStored: true,
      // Without the member id the request cannot be made: the same as a lost login.
      noLogin: (missing) =>
        leaveForLogin(missing === 'token' ? '请先登录' : '登录已过期，请重新登录'),
      call: (_, userID) => ApiService.call('checkIn', { ...recordWireFields(values), userID }),
      replyBar: { fallback: '打卡失败', durationMs: MESSAGE_SHORT_MS },
      onSuccess: () => setNotes(''),
      error: tryLaterBar(MESSAGE_SHORT_MS),
    });
  };

  return {
    ...form,
    notes,
    minutesFieldText:
      typed?.during === form ? typed.text : String(wholeMinutes(form.times.duration)),
    setNotes,
    typeMinutes,
    setDuration,
    minusOne: () => step(durationMinusOne),
    plusOne: () => step(durationPlusOne),
    pickStart: (time) => setForm((state) => ({ ...state, times: withStart(state.times, time) })),
    pickEnd: (time) => setForm((state) => ({ ...state, times: withEnd(state.times, time) })),
    selectMethod,
    selectPosture,
    togglePrivacy: () => setForm((state) => ({ ...state, notesPublic: !state.notesPublic })),
    submitCheckIn,
  };
}
