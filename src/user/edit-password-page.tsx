/*
 * Holds the three password fields, checks them on the press of the button and sends the change
 * with the stored login token. Edits go into one state object and field errors into another with
 * the same keys. A valid form goes through the shared request helper, which supplies the busy
 * flag; success updates a remembered password, shows a message and pops the page, while a refusal
 * or connection failure leaves it open with a message.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { ApiService } from '../api-service';
import { MESSAGE_SHORT_MS, useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { tryLaterBar, usePageRequests } from '../utils/use-request';
import { BusyButton } from '../widgets/busy-button';
import { AccountPageScaffold } from '../widgets/account-page-scaffold';
import { PasswordField } from '../widgets/text-fields';
import { replaceRememberedPassword } from './remembered-login';
import { confirmationError, newPasswordError } from './validation';

export interface EditPasswordPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

interface PasswordChange {
  current: string;
  next: string;
  confirmation: string;
}

/**
 * Derived from the form's fields, so a field added there gets its error slot here. Undefined means
 * the field has no error.
 */
type PasswordChangeErrors = { [Field in keyof PasswordChange]?: string | undefined };

/** All three are judged every time; the server decides whether the current one is right. */
function passwordChangeErrors(change: PasswordChange): PasswordChangeErrors {
  return {
    current: change.current === '' ? '请输入当前密码' : undefined,
    next: newPasswordError(change.next, '请输入新密码'),
    confirmation: confirmationError(change.confirmation, change.next, '请确认新密码'),
  };
}

/**
 * Changes the logged-in member's password; the login itself stays as it is, and a remembered
 * password becomes the new one.
 */
export function EditPasswordPage({ currentIndex }: EditPasswordPageProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const { busy, send } = usePageRequests();
  const [change, setChange] = useState<PasswordChange>({ current: '', next: '', confirmation: '' });
  const [errors, setErrors] = useState<PasswordChangeErrors>({});

  const edit = (field: keyof PasswordChange) => (value: string) => {
    // Both updates start from the latest state, so edits in quick succession do not overwrite each
    // other. Only the edited field's error goes: changing `next` leaves an error under
    // `confirmation` until the next press.
    setChange((values) => ({ ...values, [field]: value }));
    setErrors((shown) => ({ ...shown, [field]: undefined }));
  };

  function validateForm(): boolean {
    // The result is judged from this local value, since `errors` keeps its old content until the
    // next render.
    const found = passwordChangeErrors(change);
    setErrors(found);
    // The object has all three keys even when the form is valid, so the values are tested and not
    // the number of keys.
    return Object.values(found).every((error) => error === undefined);
  }

  async function changePassword(): Promise<void> {
    if (!validateForm()) return;
    await send({
      login: 'token',
      noLogin: 'expired',
      // `change` is the form as it stood when the button was pressed. The request and the
      // remembered password below read the same snapshot, so typing during the request cannot make
      // them differ.
      call: () =>
        ApiService.call('editPassword', { oldPassword: change.current, newPassword: change.next }),
      // The remembered password follows the change even when the page has gone meanwhile.
      settle: async (reply) => {
        // A refused change must leave the remembered password alone, because the old one is still
        // the valid one.
        if (reply.isSuccess) await replaceRememberedPassword(change.next);
      },
      onSuccess: () => {
        messenger.show('密码修改成功', MESSAGE_SHORT_MS);
        navigator.pop();
      },
      failure: { fallback: '修改失败', durationMs: MESSAGE_SHORT_MS },
      error: tryLaterBar(MESSAGE_SHORT_MS),
    });
  }

  return (
    <AccountPageScaffold title="修改密码" currentIndex={currentIndex} isLoggedIn>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PasswordField
          label="当前密码"
          autoComplete="current-password"
          value={change.current}
          onValueChange={edit('current')}
          errorText={errors.current}
        />
        <PasswordField
          label="新密码"
          autoComplete="new-password"
          value={change.next}
          onValueChange={edit('next')}
          errorText={errors.next}
        />
        <PasswordField
          label="确认新密码"
          autoComplete="new-password"
          value={change.confirmation}
          onValueChange={edit('confirmation')}
          errorText={errors.confirmation}
        />
        <BusyButton
          busy={busy}
          caption="确认修改"
          fullWidth
          style={{ marginTop: 8 }}
          onPress={() => void changePassword()}
        />
      </Box>
    </AccountPageScaffold>
  );
}
