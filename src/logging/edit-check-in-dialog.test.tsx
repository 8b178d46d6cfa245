/*
 * Drives the edit dialog the way a member would, from the button that opens it to the request that
 * reaches a mock server. Each test registers its reply for the edit endpoint, opens the dialog
 * over a sample record, acts on it and then checks the screen, the callback and the recorded
 * requests. Two tests hold the reply back to look at the time in between. The order matters there:
 * the reply can be released only after the request has arrived.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { ApiService } from '../api-service';
import { LocalStore, session } from '../local-store';
import { resetPlatformServices } from '../platform/services';
import { replyWith, respond, setUpMockServer } from '../test-support/msw';
import { renderPage } from '../test-support/render-page';
import { testSecret } from '../test-support/secrets';
import { useDialogs } from '../ui/dialogs';
import { decodeCheckInRecord } from './check-in-record';
import { EditCheckInDialog } from './edit-check-in-dialog';
import { waitUntil } from '../test-support/waits';

/**
 * The requests the mock server received. Tests compare its exact length, so each relies on finding
 * only its own requests here.
 */
const sent = setUpMockServer();
const token = testSecret('token');
const EDIT = 'api/Logging/editOwnRecord';

/**
 * The wire carries times as Unix seconds, while getTime gives milliseconds.
 */
const seconds = (time: Date) => time.getTime() / 1000;
/**
 * Months count from zero, so 2 is March. The times are local, which keeps the expected "06:30"
 * right in any time zone.
 */
const START = new Date(2025, 2, 12, 6, 30);
const END = new Date(2025, 2, 12, 8, 0);

/**
 * Mixes the forms a server may send: the start is a number but the end is text, and the posture id
 * is text but the method id is a number. The times lie 90 minutes apart while time_length says 45,
 * so the save test also shows that opening a record does not recalculate one from the other.
 */
const sampleRecord = {
  id: 31,
  user_id: 5,
  nickname: '静心',
  start_time: seconds(START),
  end_time: String(seconds(END)),
  time_length: 45,
  meditation_mode_id: 2,
  meditation_sit_id: '4',
  notes: null,
  notes_private: true,
};

/**
 * Opens the dialog through the real dialog host, and leaves a button on the page behind it that
 * can show whether the page survived.
 */
function Opener({ record, onSaved }: { record: unknown; onSaved: () => void }) {
  const dialogs = useDialogs();
  const open = () =>
    dialogs.showDialog((close) => (
      <EditCheckInDialog record={decodeCheckInRecord(record)} onSaved={onSaved} close={close} />
    ));
  return <button onClick={() => void open()}>打开</button>;
}

async function openDialog(record: unknown = sampleRecord) {
  const user = userEvent.setup();
  const onSaved = vi.fn();
  renderPage(<Opener record={record} onSaved={onSaved} />);
  await user.click(screen.getByRole('button', { name: '打开' }));
  const dialog = await screen.findByRole('dialog');
  return { user, onSaved, dialog };
}

/**
 * For tests that build the response inside their own handler, where replyWith would answer
 * immediately.
 */
const utf8Json = (envelope: unknown) =>
  new HttpResponse(JSON.stringify(envelope), {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

/**
 * The last request's form fields as pairs in the order sent; an object would lose the order and
 * any duplicates.
 */
const sentFields = () => [...new URLSearchParams(sent.at(-1)?.body)];

beforeEach(async () => {
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = '5';
  session.currentNickname = undefined;
  // Saving needs a stored token, so every test starts with one; the test of the missing login
  // removes it again.
  await LocalStore.setString('user_token', token);
});

describe('edit check-in dialog', () => {
  it('opens with the record, saves it in order, reloads the list once and closes', async () => {
    replyWith(EDIT, { code: 1, msg: '修改成功' });
    const { user, onSaved, dialog } = await openDialog();

    expect(dialog).toHaveAccessibleName('编辑打卡记录');
    // 45 / 60 is 0.75, shown rounded to 0.8.
    expect(dialog).toHaveTextContent('45分钟 ≈ 0.8小时');
    expect(within(dialog).getByRole('combobox', { name: '方式' })).toHaveTextContent('行禅');
    expect(within(dialog).getByRole('combobox', { name: '姿势' })).toHaveTextContent('缅甸盘');
    expect(within(dialog).getByRole('textbox', { name: '禅修日记' })).toHaveValue('');
    expect(within(dialog).getByRole('button', { name: '私密' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: /^上坐时间/ })).toHaveTextContent(
      '2025-03-12 06:30',
    );

    await user.click(within(dialog).getByRole('button', { name: '保存' }));

    expect(await screen.findByText('修改成功')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: EDIT, headers: { token } });
    // Comparing a list of pairs fixes the order as well as the values. Null notes go out as empty
    // text and a private diary as "1", while the nickname and user_id are not sent at all.
    expect(sentFields()).toEqual([
      ['id', '31'],
      ['start_time', String(seconds(START))],
      ['end_time', String(seconds(END))],
      ['time_length', '45'],
      ['meditation_mode', '2'],
      ['meditation_sit', '4'],
      ['notes', ''],
      ['notes_private', '1'],
    ]);
  });

  it('shows nothing and reloads nothing when the reply comes after 取消', async () => {
    // Assigned only when the handler runs, so calling it before the request has arrived would
    // fail.
    let answer!: () => void;
    respond(EDIT, async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return utf8Json({ code: 1, msg: '修改成功' });
    });
    // The spy still calls through; it is here to keep the promise of the call, which the test
    // awaits below.
    const call = vi.spyOn(ApiService, 'call');
    const { user, onSaved, dialog } = await openDialog();

    await user.click(within(dialog).getByText('保存', { selector: 'button' }));
    await waitUntil(() => expect(sent).toHaveLength(1));
    await user.click(within(dialog).getByText('取消', { selector: 'button' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    answer();
    // The dialog's own continuation was queued on the call before this one.
    await act(() => call.mock.results.at(-1)?.value as Promise<unknown>);

    // These checks of absence mean something only now that the reply has been processed.
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.queryByText('修改成功')).toBeNull();
  });

  it('shows an unknown method as empty and sends it as "1"; the privacy button flips', async () => {
    replyWith(EDIT, { code: 1, msg: '修改成功' });
    const { user, dialog } = await openDialog({ ...sampleRecord, meditation_mode_id: 9 });

    const method = within(dialog).getByRole('combobox', { name: '方式' });
    // An empty MUI select renders a zero-width space to keep its height, so both that and no text
    // pass.
    expect(method).toHaveTextContent(/^\u200b?$/);
    await user.click(within(dialog).getByRole('button', { name: '私密' }));
    expect(within(dialog).getByRole('button', { name: '公开' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '保存' }));

    await waitFor(() => expect(sent).toHaveLength(1));
    expect(Object.fromEntries(sentFields())).toMatchObject({
      meditation_mode: '1',
      notes_private: '0',
    });
  });

  it('keeps the end and moves the start when the duration changes', async () => {
    const { user, dialog } = await openDialog({
      ...sampleRecord,
      time_length: 60,
      start_time: seconds(new Date(2025, 2, 12, 7, 0)),
    });

    const slider = within(dialog).getByRole('slider', { name: '打坐时长' });
    act(() => slider.focus());
    // PageUp moves the slider by 10 and each of the five arrows by 1, so 60 becomes 75. With the
    // end fixed at 08:00, the start moves from 07:00 to 06:45, and 75 / 60 = 1.25 shows as 1.3.
    await user.keyboard('{PageUp}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}');

    expect(dialog).toHaveTextContent('75分钟 ≈ 1.3小时');
    expect(within(dialog).getByRole('button', { name: /^上坐时间/ })).toHaveTextContent('06:45');
    expect(within(dialog).getByRole('button', { name: /^下坐时间/ })).toHaveTextContent('08:00');
  });

  // The replies are functions because a handler has to be registered while its test runs, not when
  // the table is built. The second row sends the code as the text "1", which must not pass for the
  // number 1 of a success.
  it.each([
    [
      'a refusal',
      () => replyWith(EDIT, { code: 0, msg: '只能修改今天的记录' }),
      '只能修改今天的记录',
    ],
    ['a refusal without msg', () => replyWith(EDIT, { code: '1' }), '编辑失败'],
    ['no connection', () => respond(EDIT, () => HttpResponse.error()), /^编辑失败: TypeError/],
    [
      'a reply that is not JSON',
      () => respond(EDIT, () => new HttpResponse('<html>')),
      '编辑失败: Exception: 服务器返回的数据不是有效的JSON',
    ],
  ])('keeps the dialog and what was entered after %s', async (_case, answer, message) => {
    answer();
    const { user, onSaved, dialog } = await openDialog();

    const diary = within(dialog).getByRole('textbox', { name: '禅修日记' });
    await user.type(diary, '今天很安静');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: '编辑打卡记录' })).toBe(dialog);
    expect(diary).toHaveValue('今天很安静');
    // The button must be usable again, so the member can retry with the same entries.
    expect(within(dialog).getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it('says the login is missing without a stored token and sends nothing', async () => {
    await LocalStore.remove('user_token');
    const { user, dialog } = await openDialog();

    await user.click(within(dialog).getByRole('button', { name: '保存' }));

    // The text has both parts: the dialog's own prefix and the error thrown when no login is
    // found.
    expect(await screen.findByText('编辑失败: Exception: 未登录或登录已过期')).toBeInTheDocument();
    expect(sent).toEqual([]);
    expect(screen.getByRole('dialog', { name: '编辑打卡记录' })).toBeInTheDocument();
  });

  it('shows the save as busy and disabled until the reply comes', async () => {
    let answer!: () => void;
    respond(
      EDIT,
      () =>
        new Promise<Response>((resolve) => {
          // A refusal rather than a success, so that the dialog stays open and the button can be
          // seen to recover.
          answer = () => resolve(utf8Json({ code: 0, msg: '稍后再试' }));
        }),
    );
    const { user, dialog } = await openDialog();

    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    const saving = within(dialog).getByRole('button', { busy: true });
    expect(saving).toBeDisabled();
    expect(within(saving).getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(sent).toHaveLength(1));
    answer();

    expect(await screen.findByText('稍后再试')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '保存' })).toBeEnabled();
  });

  // Numeric text is fine for the times and the posture id, as the sample record shows, but not for
  // time_length; the privacy flag has to be a real boolean.
  it.each([
    ['time_length as text', { time_length: '45' }],
    ['notes_private as a number', { notes_private: 1 }],
    ['a start that is not a time', { start_time: 'yesterday' }],
  ])('shows the error screen in the dialog only for %s', async (_case, change) => {
    // React reports the caught error on the console; the error screen is what counts here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { dialog } = await openDialog({ ...sampleRecord, ...change });

    expect(within(dialog).getByText('应用出现错误')).toBeInTheDocument();
    // An open modal hides the page behind it from the accessibility tree, hence `hidden`. Finding
    // the button shows that the error stayed inside the dialog.
    expect(screen.getByRole('button', { name: '打开', hidden: true })).toBeInTheDocument();
  });
});
