/*
 * Collects the details of a new account, checks them on the device and sends them in one
 * `register` call. The text fields share one form object, while gender and avatar keep their own
 * state and take no part in validation. A press of the button validates first; a form with errors
 * stops there, and a clean one goes through `send`, which obtains the avatar path, makes the call
 * and then handles success, refusal or error. Success shows a short message and puts the login
 * page for the same tab in place of the pages open so far.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { ApiService } from '../api-service';
import { LoginPage } from '../lazy-pages';
import { MESSAGE_SHORT_MS, useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { tryLaterBar, usePageRequests } from '../utils/use-request';
import { AvatarControl } from '../widgets/avatar-picker';
import { BusyButton } from '../widgets/busy-button';
import { AccountPageScaffold } from '../widgets/account-page-scaffold';
import { AppTextField, PasswordField } from '../widgets/text-fields';
import { useAvatarUpload } from './avatar-upload';
import { GenderSelect } from './gender-select';
import { confirmationError, emailError, isValidPhone, newPasswordError } from './validation';

export interface RegisterPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

interface RegisterForm {
  email: string;
  password: string;
  confirmation: string;
  nickname: string;
  mobile: string;
}

/**
 * The keys follow `RegisterForm`, so a misspelt field name fails to compile. A missing key, as in
 * the initial `{}`, and an undefined value both mean that the field has no error.
 */
type RegisterErrors = { [Field in keyof RegisterForm]?: string | undefined };

const EMPTY_FORM: RegisterForm = {
  email: '',
  password: '',
  confirmation: '',
  nickname: '',
  mobile: '',
};

/** Every field is judged every time, so several errors can show at once. */
function registerErrors(form: RegisterForm): RegisterErrors {
  // The mobile number is optional: '' gives no error, while any other text has to pass
  // `isValidPhone`. The confirmation is judged against the password typed in the same form.
  return {
    email: emailError(form.email, '请输入有效的邮箱地址'),
    password: newPasswordError(form.password, '请输入密码'),
    confirmation: confirmationError(form.confirmation, form.password, '请确认密码'),
    nickname: form.nickname === '' ? '请输入昵称' : undefined,
    mobile: form.mobile !== '' && !isValidPhone(form.mobile) ? '请输入有效的手机号' : undefined,
  };
}

/** Creates an account; the new member then logs in on a fresh login page. */
export function RegisterPage({ currentIndex }: RegisterPageProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const { busy, send } = usePageRequests();
  const [form, setForm] = useState(EMPTY_FORM);
  // Errors change only when "注册" is pressed, not while the member edits.
  const [errors, setErrors] = useState<RegisterErrors>({});
  // Starts at '1', so the call carries a `sex` value even if the select is never touched.
  const [gender, setGender] = useState('1');
  const avatar = useAvatarUpload();

  // Builds one change handler per field. The updater works on the current form rather than the
  // rendered one, so two fields changed before the next render, as autofill may do, both keep
  // their values.
  const edit = (field: keyof RegisterForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  function validateForm(): boolean {
    const found = registerErrors(form);
    setErrors(found);
    // The result comes from `found`, because `errors` still holds the old state until the next
    // render. The values are compared since every key is present even when nothing is wrong.
    return Object.values(found).every((error) => error === undefined);
  }

  async function register(): Promise<void> {
    if (!validateForm()) return;
    await send({
      // A picture still uploading is waited for, so that its path goes with the registration.
      prepare: () => avatar.settledPath(),
      // The form and gender are those of the render in which the button was pressed, so an edit
      // made while the picture is awaited does not reach this call. The confirmation stays on the
      // device.
      call: (avatarPath) =>
        ApiService.call('register', {
          email: form.email,
          password: form.password,
          nickname: form.nickname,
          mobile: form.mobile,
          sex: gender,
          avatar: avatarPath,
        }),
      onSuccess: () => {
        messenger.show('注册成功', MESSAGE_SHORT_MS);
        void navigator.replaceAll(<LoginPage currentIndex={currentIndex} />);
      },
      failure: { fallback: '注册失败', durationMs: MESSAGE_SHORT_MS },
      error: tryLaterBar(MESSAGE_SHORT_MS),
    });
  }

  return (
    <AccountPageScaffold title="注册" currentIndex={currentIndex}>
      <AvatarControl file={avatar.file} isUploading={avatar.isUploading} onPick={avatar.pick} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 3 }}>
        <AppTextField
          label="邮箱"
          autoComplete="email"
          value={form.email}
          onValueChange={edit('email')}
          errorText={errors.email}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <PasswordField
          label="密码"
          autoComplete="new-password"
          value={form.password}
          onValueChange={edit('password')}
          errorText={errors.password}
        />
        <PasswordField
          label="确认密码"
          autoComplete="new-password"
          value={form.confirmation}
          onValueChange={edit('confirmation')}
          errorText={errors.confirmation}
        />
        <AppTextField
          label="昵称"
          autoComplete="nickname"
          value={form.nickname}
          onValueChange={edit('nickname')}
          errorText={errors.nickname}
        />
        <AppTextField
          label="手机号"
          autoComplete="tel"
          value={form.mobile}
          onValueChange={edit('mobile')}
          errorText={errors.mobile}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <GenderSelect code={gender} onCodeChange={setGender} />
        <BusyButton
          busy={busy}
          caption="注册"
          fullWidth
          style={{ marginTop: 8 }}
          onPress={() => void register()}
        />
      </Box>
    </AccountPageScaffold>
  );
}
