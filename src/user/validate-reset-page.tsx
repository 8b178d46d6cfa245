import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { ApiService, resetCodeChecker, type ResetCodeChecker } from '../api-service';
import { LoginPage } from '../lazy-pages';
import { errorText } from '../error-text';
import { MESSAGE_SHORT_MS, useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { usePageRequests } from '../utils/use-request';
import { BusyButton } from '../widgets/busy-button';
import { AccountPageScaffold } from '../widgets/account-page-scaffold';
import { AppTextField, PasswordField } from '../widgets/text-fields';
import { replaceRememberedPassword } from './remembered-login';
import { makeResetCode, RESET_CODE_LIFETIME_MS } from './reset-code';
import { confirmationError, newPasswordError } from './validation';

export interface ValidateResetPageProps {
  /** The address the code was mailed to. */
  email: string;
  /** The code that was mailed. It lives only here: never stored, logged or shown. */
  sentCode: string;
  /** When the server confirmed the mailing, in milliseconds since the epoch. */
  sentAtMs: number;
  /** Absent: this app compares the code and its age; `server`: the server does both. */
  codeCheckedBy?: ResetCodeChecker;
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

interface ResetInputs {
  code: string;
  newPassword: string;
  confirmation: string;
}

type ResetErrors = { [Field in keyof ResetInputs]?: string | undefined };

const SIX_DIGITS = /^\d{6}$/;

/** The first failing test, in order; the code is compared before its age is looked at. */
function firstProblem(
  inputs: ResetInputs,
  {
    sentCode,
    sentAtMs,
    codeCheckedBy = 'app',
  }: Pick<ValidateResetPageProps, 'sentCode' | 'sentAtMs' | 'codeCheckedBy'>,
  nowMs: number,
): [keyof ResetInputs, string] | undefined {
  const { code, newPassword, confirmation } = inputs;
  if (code === '') return ['code', '请输入验证码'];
  if (!SIX_DIGITS.test(code)) return ['code', '请输入6位数字的验证码'];
  if (codeCheckedBy === 'app') {
    if (code !== sentCode) return ['code', '验证码错误'];
    if (nowMs - sentAtMs > RESET_CODE_LIFETIME_MS) return ['code', '验证码已过期，请重新发送'];
  }
  const passwordError = newPasswordError(newPassword, '请输入新密码');
  if (passwordError) return ['newPassword', passwordError];
  const repeatError = confirmationError(confirmation, newPassword, '请确认新密码');
  if (repeatError) return ['confirmation', repeatError];
  return undefined;
}

/** Second step of a password reset: checks the mailed code and sets the new password. */
export function ValidateResetPage(props: ValidateResetPageProps) {
  const { email, currentIndex } = props;
  const navigator = useNavigator();
  const messenger = useMessenger();
  const { busy, send } = usePageRequests();
  const [inputs, setInputs] = useState<ResetInputs>({
    code: '',
    newPassword: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<ResetErrors>({});

  // The code's error changes only on validation; each password edit clears its own error.
  const edit = (field: keyof ResetInputs, clearsError: boolean) => (value: string) => {
    setInputs((current) => ({ ...current, [field]: value }));
    if (clearsError) setErrors((current) => ({ ...current, [field]: undefined }));
  };

  /** Sets only the first problem's error; the others stay as they were. */
  function validateInputs(): boolean {
    const problem = firstProblem(inputs, props, Date.now());
    if (!problem) return true;
    const [field, text] = problem;
    setErrors((current) => ({ ...current, [field]: text }));
    return false;
  }

  const showError = { text: (error: unknown) => `错误: ${errorText(error)}` };

  async function validateAndReset(): Promise<void> {
    if (!validateInputs()) return;
    await send({
      call: () =>
        ApiService.call('resetPassword', {
          email,
          newPassword: inputs.newPassword,
          OTPVal: inputs.code,
        }),
      settle: async (reply) => {
        if (reply.isSuccess) await replaceRememberedPassword(inputs.newPassword, email);
      },
      onSuccess: () => {
        messenger.show('密码重置成功，请使用新密码登录', MESSAGE_SHORT_MS);
        void navigator.replaceAll(<LoginPage currentIndex={currentIndex} />);
      },
      failure: { fallback: '重置失败', durationMs: MESSAGE_SHORT_MS },
      error: showError,
    });
  }

  async function resendEmail(): Promise<void> {
    const code = makeResetCode();
    await send({
      call: () => ApiService.call('sendResetCode', { email, OTPVal: code }),
      onSuccess: (reply) => {
        // A fresh page: empty fields, and only the new code with its own 30 minutes.
        void navigator.replace(
          <ValidateResetPage
            email={email}
            sentCode={code}
            sentAtMs={Date.now()}
            codeCheckedBy={resetCodeChecker(reply)}
            currentIndex={currentIndex}
          />,
        );
        messenger.show('验证码已重新发送');
      },
      failure: { fallback: '发送失败' },
      error: showError,
    });
  }

  return (
    <AccountPageScaffold title="验证重置" currentIndex={currentIndex} tabsInactive>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppTextField
          label="验证码"
          autoComplete="one-time-code"
          value={inputs.code}
          onValueChange={edit('code', false)}
          errorText={errors.code}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <PasswordField
          label="新密码"
          autoComplete="new-password"
          value={inputs.newPassword}
          onValueChange={edit('newPassword', true)}
          errorText={errors.newPassword}
        />
        <PasswordField
          label="确认新密码"
          autoComplete="new-password"
          value={inputs.confirmation}
          onValueChange={edit('confirmation', true)}
          errorText={errors.confirmation}
        />
        <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
          <BusyButton
            busy={busy}
            caption="验证 & 重置"
            style={{ flex: 1 }}
            onPress={() => void validateAndReset()}
          />
          <Button
            variant="text"
            disabled={busy}
            sx={{ flex: 1, minHeight: 40 }}
            onClick={() => void resendEmail()}
          >
            重新发送验证电邮
          </Button>
        </Box>
      </Box>
    </AccountPageScaffold>
  );
}
