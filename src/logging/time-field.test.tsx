/*
 * Drives the date-time field as a user does: tap it, pick a day, pick a time, or close either
 * dialog. A stateful wrapper feeds each picked time back into the field, so tests can compare both
 * the callback and the text shown. The clock's date is frozen before each test, because the days
 * on offer depend on today. The remaining tests cover daylight saving time, the Chinese texts and
 * the accessible name.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderPage } from '../test-support/render-page';
import { cancelPicker, chooseDay, chooseTime, findPicker } from '../test-support/picker-test-steps';
import { TimeField } from './time-field';

/**
 * 12 March 2025, local time. The odd 42 seconds would show up in a picked time that took its
 * seconds from the clock.
 */
const NOW = new Date(2025, 2, 12, 10, 0, 42);

/**
 * Plays the parent that owns the value. Without `setValue` the field would keep showing `initial`,
 * and the checks on its text after a pick could not pass.
 */
function Field({ initial, onChange }: { initial: Date; onChange: (time: Date) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <TimeField
      label="上坐时间"
      value={value}
      onChange={(time) => {
        onChange(time);
        setValue(time);
      }}
    />
  );
}

/**
 * Finds the button by the start of its name, since the name goes on with the value, which differs
 * between tests. `onExitRequest` is handed to the page so that the back-key cases can check it
 * stays uncalled.
 */
function renderField(initial: Date) {
  const onChange = vi.fn();
  const onExitRequest = vi.fn();
  renderPage(<Field initial={initial} onChange={onChange} />, { onExitRequest });
  return { onChange, onExitRequest, field: screen.getByRole('button', { name: /^上坐时间/ }) };
}

/**
 * Waits for either picker before sending `popstate`, so that the event arrives while a dialog is
 * open. The async callback makes `act` awaitable, which lets the resulting state updates settle
 * before the test goes on.
 */
async function pressBack() {
  await screen.findByRole('dialog', { name: /^选择(日期|时间)$/ });
  await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
}

beforeEach(() => {
  // Only `Date` is faked. Real timers must keep running, because the `findBy` and `waitFor`
  // polling and the delays of user-event rely on them.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

// A round of the pickers' dialogs takes a second or two in jsdom.
describe('picking a date-time', () => {
  it('takes the chosen day and time with seconds zero and shows it', async () => {
    const user = userEvent.setup();
    const { onChange, field } = renderField(new Date(2025, 2, 10, 6, 5));
    expect(field).toHaveTextContent('2025-03-10 06:05');

    await user.click(field);
    await chooseDay(user, 5);
    await chooseTime(user, 3, 12);

    // Dates are compared to the millisecond, so leftover seconds fail here although the field's
    // text would not show them. Exactly one call also proves that choosing the day alone reports
    // nothing.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(new Date(2025, 2, 5, 3, 12, 0, 0));
    expect(field).toHaveTextContent('2025-03-05 03:12');
  });

  it('goes on to the time when 确定 is tapped on the offered day', async () => {
    const user = userEvent.setup();
    const { onChange, field } = renderField(new Date(2025, 2, 10, 6, 5));

    await user.click(field);
    await findPicker('选择日期');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await findPicker('选择时间');
    await user.click(screen.getByRole('button', { name: '确定' }));

    expect(onChange).toHaveBeenCalledExactlyOnceWith(new Date(2025, 2, 10, 6, 5));
  });

  type Step = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  // Day 11 differs from the field's day 10, so a day that leaked out before the time was confirmed
  // would change the text to 2025-03-11.
  const pickADay: Step = (user) => chooseDay(user, 11);
  it.each<[string, string, Step | undefined, Step]>([
    ['the date picker', '取消', undefined, cancelPicker],
    ['the time picker', '取消', pickADay, cancelPicker],
    ['the date picker', 'the back key', undefined, pressBack],
    ['the time picker', 'the back key', pickADay, pressBack],
  ])('changes nothing when %s is closed by %s', async (_which, _how, before, close) => {
    const user = userEvent.setup();
    const { onChange, onExitRequest, field } = renderField(new Date(2025, 2, 10, 6, 5));

    await user.click(field);
    // Undefined for the date picker cases, which close the first dialog straight away; the time
    // picker cases must choose a day to reach the second one.
    await before?.(user);
    await close(user);

    // The dialog may leave the document some time after it is told to close, so its absence is
    // polled for. The checks below then see the settled state.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChange).not.toHaveBeenCalled();
    expect(field).toHaveTextContent('2025-03-10 06:05');
    expect(onExitRequest).not.toHaveBeenCalled();
  });

  it('offers the days from seven days back to today, whatever the hour', async () => {
    const user = userEvent.setup();
    const { field } = renderField(new Date(2025, 2, 10, 6, 5));

    await user.click(field);
    await findPicker('选择日期');

    // A day counts as offered only when its cell is a button that is not disabled; other grid
    // cells are dropped before their numbers are read.
    const offered = screen
      .getAllByRole('gridcell')
      .filter((cell) => cell instanceof HTMLButtonElement && !cell.disabled)
      .map((cell) => Number(cell.textContent));
    // Both ends are included: 12 − 7 = 5, and 5 to 12 makes eight days.
    expect(offered).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
  });

  describe('in a zone with daylight saving time', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
    });

    // Seven times 24 hours back from a moment shortly after midnight reaches into the evening of
    // the day before once a clock change lies in between, and short of it late in the evening.
    it.each([
      [
        'New York, at 00:01 two days after the spring change',
        'America/New_York',
        [2026, 2, 10, 0, 1],
        3,
      ],
      [
        'Berlin, at 23:30 four days after the autumn change',
        'Europe/Berlin',
        [2025, 9, 30, 23, 30],
        23,
      ],
    ] as const)('offers eight days in %s', async (_case, zone, [y, m, d, h, min], first) => {
      // The zone must be set before any date is built, because `new Date(y, m, d, …)` reads its
      // parts in the current zone.
      vi.stubEnv('TZ', zone);
      vi.setSystemTime(new Date(y, m, d, h, min));
      const user = userEvent.setup();
      const { field } = renderField(new Date(y, m, d - 1, 6, 5));

      await user.click(field);
      const dialog = await findPicker('选择日期');

      const offered = within(dialog)
        .getAllByRole('gridcell')
        .filter((cell) => cell instanceof HTMLButtonElement && !cell.disabled)
        .map((cell) => Number(cell.textContent));
      // In New York, 168 hours before 10 March 00:01 is 2 March 23:01, which would add a ninth
      // day; counting calendar days gives 3 to 10. In Berlin, 168 hours before 30 October 23:30 is
      // 24 October 00:30, which would lose the 23rd.
      expect(offered).toEqual(Array.from({ length: 8 }, (_, i) => first + i));
    });
  });

  it('opens on the nearest offered day when the field lies outside the window', async () => {
    const user = userEvent.setup();
    // Half past midnight on 13 March is tomorrow by the frozen clock, so the nearest day on offer
    // is the 12th.
    const { field } = renderField(new Date(2025, 2, 13, 0, 30));

    await user.click(field);
    await findPicker('选择日期');

    expect(screen.getByRole('gridcell', { selected: true })).toHaveTextContent('12');
  });
});

describe('the pickers in Chinese', () => {
  it('name the day, the month and the weekdays in Chinese, from Monday, with 取消 and 确定', async () => {
    const user = userEvent.setup();
    const { field } = renderField(new Date(2025, 2, 10, 6, 5));

    await user.click(field);
    const datePicker = await findPicker('选择日期');

    expect(within(datePicker).getByText('3月10日 周一')).toBeInTheDocument();
    expect(within(datePicker).getByText('2025年3月')).toBeInTheDocument();
    const weekdays = within(datePicker)
      .getAllByRole('columnheader')
      .map((header) => header.textContent);
    // The order matters as much as the language: a week starting on Sunday would put 日 first.
    expect(weekdays).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(within(datePicker).getByRole('button', { name: '取消' })).toBeInTheDocument();
    await user.click(within(datePicker).getByRole('button', { name: '确定' }));

    const timePicker = await findPicker('选择时间');
    // A 24-hour dial: no morning or afternoon to choose, and hours past noon on it.
    expect(within(timePicker).queryByRole('button', { name: /AM|PM|上午|下午/ })).toBeNull();
    expect(within(timePicker).getByRole('option', { name: '18小时' })).toBeInTheDocument();
    // Two or more Latin letters in a row would betray a text left untranslated.
    expect(within(timePicker).queryByText(/[A-Za-z]{2,}/)).toBeNull();
  });
});

describe('a time field read by assistive technology', () => {
  it('is named by its label and its value', () => {
    const { field } = renderField(new Date(2025, 2, 10, 6, 5));
    // The comparison is exact, so it fixes the order, label before value, and the single space
    // between them.
    expect(field).toHaveAccessibleName('上坐时间 2025-03-10 06:05');
  });
});
