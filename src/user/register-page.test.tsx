/*
 * Drives the register page as a member would, against a mock server and replaced platform
 * services. Helpers fill the form, arrange pictures and upload replies, and read back the body of
 * the register request; the tests compare that body with what the page shows. The clock is faked
 * so that the time a message stays up can be checked. Many tests let the registration be refused
 * with code 0, which keeps the form open while its request can still be examined.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { ApiService } from '../api-service';
import type { PickedImage } from '../platform/image-picker';
import { replacePlatformServices } from '../platform/services';
import { replyWith, respond, setUpMockServer } from '../test-support/msw';
import { testSecret } from '../test-support/secrets';
import {
  PAGE_BELOW,
  expectShownFor,
  failNetwork,
  renderAccountPage,
  startFreshProcess,
  stubPreviewUrls,
} from '../test-support/account-test-harness';
import { RegisterPage } from './register-page';
import { waitUntil } from '../test-support/waits';

// The login page is replaced by a plain text carrying its tab index, so a test can tell that it
// was opened and for which tab.
vi.mock('./login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => `登录页 ${currentIndex}`,
}));

/**
 * Holds the requests the mock server received, in order. The tests read paths, bodies and counts
 * from it, for example to show that an invalid form sent nothing.
 */
const sent = setUpMockServer();
let user: UserEvent;

beforeEach(() => {
  // The fake clock also moves along with real time, so the polling of findBy and waitFor goes on.
  // It has to be in place before userEvent is set up with the function that advances it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, delay: null });
  startFreshProcess();
  stubPreviewUrls();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * These are the visible labels themselves: fill looks each field up by its key.
 */
type Label = '邮箱' | '密码' | '确认密码' | '昵称' | '手机号';

async function fill(values: Partial<Record<Label, string>>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    // An empty value means the field is left untouched, not cleared. The others are pasted at the
    // cursor in one step, so text already in a field would stay beside the new.
    if (value === '') continue;
    await user.click(screen.getByLabelText(label));
    await user.paste(value);
  }
}

function validForm(): Record<Label, string> {
  // One secret serves both password fields, so they agree unless a test overrides one. The mobile
  // number stays blank because it is optional.
  const password = testSecret('Pass');
  return { 邮箱: 'new@x.cn', 密码: password, 确认密码: password, 昵称: '静心', 手机号: '' };
}

function pressRegister() {
  return user.click(screen.getByRole('button', { name: '注册' }));
}

function registerFields(): [string, string][] {
  // Takes the first register request and keeps its fields as ordered pairs, so that order and
  // absence can both be checked. Throwing when there is none also lets waitFor call this again
  // until the request has been sent.
  const request = sent.find((r) => r.path === 'api/User/register');
  if (!request) throw new Error('no register request was sent');
  return [...new URLSearchParams(request.body)];
}

/** A picker that hands out these pictures, one per tap; undefined is a cancel. */
function pickerGiving(...pictures: (PickedImage | undefined)[]) {
  const pickFromGallery = vi.fn<() => Promise<PickedImage | undefined>>();
  // Each picture is queued for one call, so the number of pictures has to cover the number of taps
  // in the test.
  for (const picture of pictures) pickFromGallery.mockResolvedValueOnce(picture);
  replacePlatformServices({ imagePicker: { pickFromGallery } });
}

function picture(fileName: string): PickedImage {
  // The file name doubles as the content, which gives differently named pictures different bytes.
  return { fileName, bytes: new Blob([fileName]) };
}

/** Answers the uploads in turn with these envelopes; `null` is a network failure. */
function uploadsAnswer(...envelopes: (object | null)[]) {
  // The counter is shared by all upload requests of one test, so the first envelope answers the
  // first upload to arrive. Tests with several pictures therefore wait between the taps.
  let next = 0;
  respond('index/Upload/index', () => {
    const envelope = envelopes[next++];
    return envelope === null ? HttpResponse.error() : HttpResponse.json(envelope);
  });
}

/**
 * Resolves when the tap is done, not when the upload is, so callers wait for the request or the
 * message themselves.
 */
async function pickAvatar() {
  await user.click(screen.getByRole('button', { name: '选择头像' }));
}

describe('RegisterPage validation', () => {
  it('shows the four errors of an empty form at once, none under the mobile field', async () => {
    renderAccountPage(<RegisterPage currentIndex={2} />);
    await pressRegister();

    expect(screen.getByLabelText('邮箱')).toHaveAccessibleDescription('请输入邮箱');
    expect(screen.getByLabelText('密码')).toHaveAccessibleDescription('请输入密码');
    expect(screen.getByLabelText('确认密码')).toHaveAccessibleDescription('请确认密码');
    expect(screen.getByLabelText('昵称')).toHaveAccessibleDescription('请输入昵称');
    expect(screen.getByLabelText('手机号')).not.toHaveAccessibleDescription();
    // An empty list proves that the errors stopped the form before any request was made.
    expect(sent).toEqual([]);
  });

  it('tells a confirmation that differs in case only; the error stays until pressed again', async () => {
    renderAccountPage(<RegisterPage currentIndex={2} />);
    const form = validForm();
    // Upper case changes the password just if it holds a lower-case letter, which this test needs;
    // otherwise the two entries would agree.
    await fill({ ...form, 确认密码: form.密码.toUpperCase() });
    await pressRegister();
    const confirmation = screen.getByLabelText('确认密码');
    expect(confirmation).toHaveAccessibleDescription('两次输入的密码不一致');
    expect(sent).toEqual([]);

    await user.clear(confirmation);
    await user.type(confirmation, form.密码);
    // The fields match by now, but the confirmation is judged on a press, so the earlier error
    // must still be there.
    expect(confirmation).toHaveAccessibleDescription('两次输入的密码不一致');

    // The refusal makes the second press visible: its message can appear only if the form passed
    // validation and was sent.
    replyWith('api/User/register', { code: 0, msg: '邮箱已注册' });
    await pressRegister();
    expect(confirmation).not.toHaveAccessibleDescription();
    expect(await screen.findByText('邮箱已注册')).toBeInTheDocument();
  });

  // The second number has ten digits and a space. That makes eleven characters, the length of the
  // valid one, so a check of the length alone would let it through.
  it.each([
    ['13800138000', undefined],
    ['1380013800 ', '请输入有效的手机号'],
  ])('judges the mobile number %j', async (mobile, error) => {
    replyWith('api/User/register', { code: 0 });
    renderAccountPage(<RegisterPage currentIndex={2} />);
    await fill({ ...validForm(), 手机号: mobile });
    await pressRegister();

    const field = screen.getByLabelText('手机号');
    if (error) expect(field).toHaveAccessibleDescription(error);
    else expect(field).not.toHaveAccessibleDescription();
    // A number that is refused sends no request, an accepted one sends exactly one.
    expect(sent.length).toBe(error ? 0 : 1);
  });
});

describe('RegisterPage registration', () => {
  it('sends the fields in order without avatar, then opens a fresh login page for the tab', async () => {
    // Filled in when the request reaches the handler below. The reply is held back until the test
    // calls it, which leaves time to look at the waiting button.
    let answer!: () => void;
    respond('api/User/register', async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return HttpResponse.json({ code: 1, msg: '注册成功啦' });
    });
    const { navigator } = renderAccountPage(<RegisterPage currentIndex={1} />);
    const form = validForm();
    await fill(form);
    await user.click(screen.getByRole('combobox', { name: '性别' }));
    await user.click(screen.getByRole('option', { name: '女' }));
    await pressRegister();

    // The ring carries the button's name and sits inside it, so the button is found through the
    // ring.
    const ring = screen.getByRole('progressbar', { name: '注册' });
    expect(ring.closest('button')).toBeDisabled();
    answer();

    // The match is on the whole text, so the server's longer "注册成功啦" would not do: the page shows
    // its own wording.
    expect(await screen.findByText('注册成功')).toBeInTheDocument();
    // Comparing the whole list fixes the order as well. The blank mobile number is sent as an
    // empty field, "女" goes out as "2", and without a picture there is no avatar field at all.
    expect(registerFields()).toEqual([
      ['email', 'new@x.cn'],
      ['password', form.密码],
      ['nickname', '静心'],
      ['mobile', ''],
      ['sex', '2'],
    ]);
    expect(await screen.findByText('登录页 1')).toBeInTheDocument();
    // Neither the page below nor a way back may remain: the login page has replaced the whole
    // stack, not just the register page.
    expect(screen.queryByText(PAGE_BELOW)).toBeNull();
    expect(navigator.canPop()).toBe(false);
    expectShownFor('注册成功', 2000);
  });

  // The third row shows that the code must be the number 1: the text "1" counts as a refusal, and
  // its null msg gives the fallback text. A null envelope stands for a lost connection.
  it.each([
    ['a refusal', { code: 0, msg: '邮箱已注册' }, '邮箱已注册'],
    ['a refusal without msg', { code: 0 }, '注册失败'],
    ['a text code "1"', { code: '1', msg: null }, '注册失败'],
    ['no connection', null, '网络错误，请稍后重试'],
  ])('after %s shows its text for 2 s and keeps the form', async (_case, envelope, text) => {
    if (envelope) replyWith('api/User/register', envelope);
    else failNetwork('api/User/register');
    renderAccountPage(<RegisterPage currentIndex={2} />);
    await fill(validForm());
    await pressRegister();

    expect(await screen.findByText(text)).toBeInTheDocument();
    // The typed address is still there and the button can be pressed again, so the member can
    // correct the form and retry.
    expect(screen.getByLabelText('邮箱')).toHaveValue('new@x.cn');
    expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
    expectShownFor(text, 2000);
  });
});

describe('RegisterPage avatar', () => {
  it('uploads the picture under its file name and previews it; no picture shows no image', async () => {
    const photo = picture('photo.jpg');
    pickerGiving(photo);
    uploadsAnswer({ code: 1, data: { url: 'uploads/a.jpg' } });
    // The spy still calls the real method, so the request reaches the mock server while its
    // arguments are recorded.
    const upload = vi.spyOn(ApiService, 'uploadImage');
    replyWith('api/User/register', { code: 0 });
    renderAccountPage(<RegisterPage currentIndex={2} />);
    expect(screen.queryByRole('img', { name: '头像' })).toBeNull();

    await pickAvatar();

    // The expected address is made from the same Blob, which relies on the stubbed createObjectURL
    // giving one Blob the same address each time.
    expect(await screen.findByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      URL.createObjectURL(photo.bytes),
    );
    await waitUntil(() => expect(sent).toHaveLength(1));
    // jsdom's files lose their name on the way to Node's fetch; the wire form is the client's.
    expect(upload).toHaveBeenCalledWith('photo.jpg', photo.bytes);
    await fill(validForm());
    await pressRegister();
    // The body must carry the path from the upload reply, not the name of the picked file.
    expect(registerFields()).toContainEqual(['avatar', 'uploads/a.jpg']);
  });

  it('keeps the earlier path when a later upload fails, while the preview shows the newer picture', async () => {
    const first = picture('first.png');
    const second = picture('second.png');
    pickerGiving(first, second);
    uploadsAnswer({ code: 1, data: { url: 'uploads/first.png' } }, { code: 0, msg: '图片太大' });
    replyWith('api/User/register', { code: 0 });
    renderAccountPage(<RegisterPage currentIndex={2} />);

    await pickAvatar();
    // The first upload has to arrive before the second tap, so that the success envelope goes to
    // the first picture and the refusal to the second.
    await waitUntil(() => expect(sent).toHaveLength(1));
    await pickAvatar();

    expect(await screen.findByText('图片太大')).toBeInTheDocument();
    // Preview and path part ways here: the image already shows the second picture while the stored
    // path is still that of the first.
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      URL.createObjectURL(second.bytes),
    );
    await fill(validForm());
    await pressRegister();
    expect(registerFields()).toContainEqual(['avatar', 'uploads/first.png']);
  });

  // The rows cover a refusal with and without a message, success replies whose path cannot be
  // read, and a lost connection. A message from the server is shown as it is.
  it.each([
    ['a refusal', { code: 0, msg: '格式不支持' }, '格式不支持'],
    ['a refusal without msg', { code: 0 }, '上传失败'],
    [
      'a success whose data is not an object',
      { code: 1, data: 'uploads/x.png' },
      '上传失败，请重试',
    ],
    ['a success whose url is not text', { code: 1, data: { url: 7 } }, '上传失败，请重试'],
    ['no connection', null, '上传失败，请重试'],
  ])('after %s shows its text for 4 s and sends no avatar', async (_case, envelope, text) => {
    pickerGiving(picture('photo.jpg'));
    uploadsAnswer(envelope);
    replyWith('api/User/register', { code: 0 });
    renderAccountPage(<RegisterPage currentIndex={2} />);
    await pickAvatar();

    expect(await screen.findByText(text)).toBeInTheDocument();
    // Upload messages stay for 4 seconds, twice as long as the 2 seconds of the registration
    // messages.
    expectShownFor(text, 4000);
    await fill(validForm());
    await pressRegister();
    expect(registerFields().map(([name]) => name)).not.toContain('avatar');
  });

  it('a success without url clears the path; a cancelled pick changes nothing', async () => {
    const other = picture('other.jpg');
    // Three taps are arranged: the first stores a path, the second succeeds without a url and
    // removes it, and the third is a cancel.
    pickerGiving(picture('photo.jpg'), other, undefined);
    uploadsAnswer({ code: 1, data: { url: 'uploads/a.jpg' } }, { code: 1, data: {} });
    replyWith('api/User/register', { code: 0 });
    renderAccountPage(<RegisterPage currentIndex={2} />);

    await pickAvatar();
    await waitUntil(() => expect(sent).toHaveLength(1));
    await pickAvatar();
    await waitUntil(() => expect(sent).toHaveLength(2));
    await pickAvatar();

    // The preview's address is made in an effect after the picture is taken.
    await waitUntil(() =>
      expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute(
        'src',
        URL.createObjectURL(other.bytes),
      ),
    );
    await fill(validForm());
    await pressRegister();
    // Two uploads and one registration make three requests, so the cancelled pick sent nothing.
    expect(sent).toHaveLength(3);
    // The path "uploads/a.jpg" must be gone, although the picture that cleared it is still shown
    // in the preview.
    expect(registerFields().map(([name]) => name)).not.toContain('avatar');
    expect(screen.queryByText(/上传失败/)).toBeNull();
  });
});

describe('RegisterPage avatar scaling and waiting', () => {
  const MB = 1024 * 1024;

  it('uploads the scaled picture and lets 注册 wait for the upload, sending its new path', async () => {
    // The picked file is a little over 12 MB and the scaled one a quarter of a megabyte, 262144
    // bytes, so the size shows which of them was uploaded.
    const photo: PickedImage = {
      fileName: 'big.png',
      bytes: new Blob([new Uint8Array([137, 80, 78, 71]), new Uint8Array(12 * MB)]),
    };
    pickerGiving(photo);
    const scaled: PickedImage = { fileName: 'big.jpg', bytes: new Blob([new Uint8Array(MB / 4)]) };
    const scaleForUpload = vi.fn(async () => scaled);
    replacePlatformServices({ imageScaler: { scaleForUpload } });
    // The upload reply waits for this promise, which keeps the upload running until the test lets
    // it finish.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    respond('index/Upload/index', async () => {
      await released;
      return HttpResponse.json({ code: 1, data: { url: 'uploads/new.jpg' } });
    });
    const upload = vi.spyOn(ApiService, 'uploadImage');
    replyWith('api/User/register', { code: 0 });
    renderAccountPage(<RegisterPage currentIndex={2} />);

    await pickAvatar();
    expect(await screen.findByRole('progressbar', { name: '头像上传中' })).toBeVisible();
    // The preview shows the picked picture, not the scaled one, and does so while the upload is
    // still open.
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      URL.createObjectURL(photo.bytes),
    );
    await fill(validForm());
    await pressRegister();

    expect(screen.getByRole('progressbar', { name: '注册' }).closest('button')).toBeDisabled();
    // Registration has been pressed, yet the upload is the only request so far. Sending the form
    // now would leave out the path that is still to come.
    expect(sent.map((r) => r.path)).toEqual(['index/Upload/index']);
    expect(scaleForUpload).toHaveBeenCalledWith(photo);
    expect(upload).toHaveBeenCalledWith('big.jpg', scaled.bytes);
    // The second argument of the last call is the Blob that was handed over; its size confirms
    // that it is not the 12 MB original.
    expect(upload.mock.lastCall?.[1].size).toBeLessThan(MB);
    release();

    // After the release the upload has to finish before the register request goes out, so the body
    // is asked for repeatedly until it exists.
    await waitFor(() => expect(registerFields()).toContainEqual(['avatar', 'uploads/new.jpg']));
    expect(screen.queryByRole('progressbar', { name: '头像上传中' })).toBeNull();
  });

  it.each([
    [
      'a picture the scaler refuses (a GIF, or one it cannot decode)',
      () =>
        replacePlatformServices({
          imagePicker: { pickFromGallery: async () => picture('moving.gif') },
          imageScaler: { scaleForUpload: () => Promise.reject(new Error('GIF')) },
        }),
    ],
    [
      'a gallery that fails to hand the file over',
      () =>
        replacePlatformServices({
          imagePicker: { pickFromGallery: () => Promise.reject(new Error('read failed')) },
        }),
    ],
  ])('after %s shows "上传失败，请重试" and uploads nothing', async (_case, arrange) => {
    // Each row brings its own replacement of the services as a function, so it takes effect inside
    // the test and not while the table is built.
    arrange();
    replyWith('api/User/register', { code: 0 });
    renderAccountPage(<RegisterPage currentIndex={2} />);
    await pickAvatar();

    expect(await screen.findByText('上传失败，请重试')).toBeInTheDocument();
    await fill(validForm());
    await pressRegister();
    // The register request must be the whole list, which shows that the failed picture never
    // reached the server and does not hold up the registration.
    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(['api/User/register']));
    expect(registerFields().map(([name]) => name)).not.toContain('avatar');
  });
});

describe('RegisterPage keyboard', () => {
  it('moves on through the single-line fields with Enter', async () => {
    renderAccountPage(<RegisterPage currentIndex={2} />);
    await user.click(screen.getByLabelText('邮箱'));
    const order: string[] = [];
    // Starting from the e-mail field, four presses visit the four fields after it. Each step notes
    // the label of the field that then has the focus, or an empty text if that element has no
    // label.
    for (let step = 0; step < 4; step++) {
      await user.keyboard('{Enter}');
      order.push((document.activeElement as HTMLInputElement).labels?.[0]?.textContent ?? '');
    }
    // Spaces and asterisks are removed first, so a required mark in a label does not affect the
    // comparison.
    expect(order.map((label) => label.replace(/\s|\*/g, ''))).toEqual([
      '密码',
      '确认密码',
      '昵称',
      '手机号',
    ]);
  });
});
