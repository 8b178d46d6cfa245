/*
 * Validates an email address, makes a six-digit code on the device and asks the server to mail it.
 * When the server agrees, the code page is pushed with the same address and code, the time, and
 * who is to check the code according to the reply. Because the page is pushed, this one stays
 * below with its state and can be returned to.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { ApiService, resetCodeChecker } from '../api-service';
import { ValidateResetPage } from '../lazy-pages';
import { session } from '../local-store';
import { useNavigator } from '../ui/navigator';
import { tryLaterBar, usePageRequests } from '../utils/use-request';
import { BusyButton } from '../widgets/busy-button';
import { AccountPageScaffold } from '../widgets/account-page-scaffold';
import { AppTextField } from '../widgets/text-fields';
import { makeResetCode } from './reset-code';
import { emailError } from './validation';

export interface ResetPasswordPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

/** First step of a password reset: mails a fresh code to the address and opens the code page. */
export function ResetPasswordPage({ currentIndex }: ResetPasswordPageProps) {
  const navigator = useNavigator();
  const { busy, send } = usePageRequests();
  // The initializer runs once, so a later change of the session does not overwrite what has been
  // typed.
  const [email, setEmail] = useState(() => session.lastLoginEmail ?? '');
  const [error, setError] = useState<string>();

  function validateForm(): boolean {
    const found = emailError(email, '请输入有效邮箱地址');
    setError(found);
    return found === undefined;
  }

  async function sendVerificationCode(): Promise<void> {
    if (!validateForm()) return;
    // The code page gets the address the code was mailed to, even if the field changed since.
    const mailedTo = email;
    // Made afresh on each valid press and held in this closure, so the mailed code and the one
    // given to the code page are the same.
    const code = makeResetCode();
    await send({
      call: () => ApiService.call('sendResetCode', { email: mailedTo, OTPVal: code }),
      // `sentAtMs` is read when the success reply is handled, so the time the request took does
      // not shorten the code's lifetime.
      onSuccess: (reply) =>
        void navigator.push(
          <ValidateResetPage
            email={mailedTo}
            sentCode={code}
            sentAtMs={Date.now()}
            codeCheckedBy={resetCodeChecker(reply)}
            currentIndex={currentIndex}
          />,
        ),
      failure: { fallback: '发送失败' },
      error: tryLaterBar(),
    });
  }

  return (
    <AccountPageScaffold title="重置密码" currentIndex={currentIndex}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <AppTextField
          label="邮箱"
          autoComplete="email"
          value={email}
          onValueChange={setEmail}
          errorText={error}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <BusyButton
          busy={busy}
          caption="发送验证码"
          fullWidth
          onPress={() => void sendVerificationCode()}
        />
      </Box>
    </AccountPageScaffold>
  );
}
