/*
 * Shows the sign-in form and, after a successful reply, stores the login and replaces the open
 * pages with the main page. On opening, an effect puts the saved credentials into the form and
 * fetches the known addresses into a ref; changes of the e-mail text are matched against that ref
 * to fill the suggestion panel. Field errors are kept in state, and login goes no further while
 * one stands. Requests go through send, whose callbacks divide the work: settle reads and stores
 * the reply, the others tell the member the outcome.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Popper, { type PopperProps } from '@mui/material/Popper';
import Stack from '@mui/material/Stack';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ApiService, readLoginData } from '../api-service';
import { RegisterPage, ResetPasswordPage } from '../lazy-pages';
import { LocalStore, session } from '../local-store';
import { debugLog } from '../platform/debug-log';
import { useDialogs } from '../ui/dialogs';
import { AppError, errorText } from '../error-text';
import { useIsMounted } from '../ui/liveness';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { usePageRequests } from '../utils/use-request';
import { BusyButton } from '../widgets/busy-button';
import { useMainPage } from '../widgets/main-page-route';
import { AccountPageScaffold } from '../widgets/account-page-scaffold';
import { AppTextField, keepFocus, PasswordField } from '../widgets/text-fields';
import { emailError, newPasswordError } from './validation';

export interface LoginPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

/** The suggestion panel is exactly as wide as the e-mail field. */
const sameWidthAsField: NonNullable<PopperProps['modifiers']>[number] = {
  name: 'sameWidth',
  enabled: true,
  phase: 'beforeWrite',
  requires: ['computeStyles'],
  // Popper has measured the field by this phase, and requiring computeStyles makes this run after
  // the styles are worked out but before they are written to the panel. A field 320 pixels wide
  // gives a panel width of "320px".
  fn: ({ state }) => {
    state.styles.popper!.width = `${state.rects.reference.width}px`;
  },
};
/**
 * The offset leaves 5 pixels between field and panel without a sideways shift. The array is built
 * once outside the component, so a render does not hand Popper a new list of modifiers.
 */
const panelModifiers = [{ name: 'offset', options: { offset: [0, 5] } }, sameWidthAsField];

const MAX_SUGGESTIONS = 9;

/** The first known addresses that start with the typed text, ignoring case. */
export function matchingAddresses(known: readonly string[], typed: string): string[] {
  const prefix = typed.toLowerCase();
  return known
    .filter((address) => address.toLowerCase().startsWith(prefix))
    .slice(0, MAX_SUGGESTIONS);
}

function readAddressList(data: unknown): string[] {
  // One item that is not text refuses the whole list, while an empty array passes. The check is
  // what lets the unknown data be returned as string[] without a cast.
  if (!Array.isArray(data) || !data.every((item) => typeof item === 'string')) {
    throw new AppError('邮箱列表格式错误');
  }
  return data;
}

/** Signs a member in with e-mail and password, then opens the main page on the user tab. */
export function LoginPage({ currentIndex }: LoginPageProps) {
  const navigator = useNavigator();
  const mainPageAt = useMainPage();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const { busy, send } = usePageRequests();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailErrorText, setEmailErrorText] = useState<string>();
  const [passwordErrorText, setPasswordErrorText] = useState<string>();
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [panelOpen, setPanelOpen] = useState(false);
  // A ref, because the arrival of the list needs no render: the next change or selection in the
  // e-mail field reads it. Until then it is empty and nothing matches.
  const knownAddresses = useRef<readonly string[]>([]);
  const emailInput = useRef<HTMLInputElement | null>(null);
  /** The field's outlined box around the input, for the suggestion panel to be placed under. */
  const [emailAnchor, setEmailAnchor] = useState<HTMLElement | null>(null);
  // The callback must keep its identity. With a new one on each render React would detach the old
  // and attach the new, setting the anchor to null and back every time. The anchor is state
  // besides the ref, so that the panel is rendered again once the element exists.
  const attachEmailInput = useCallback((element: HTMLInputElement | null) => {
    emailInput.current = element;
    setEmailAnchor(element?.parentElement ?? null);
  }, []);
  const passwordInput = useRef<HTMLInputElement>(null);
  /** Set while the page itself moves the cursor, so that move does not reopen the panel. */
  const placingCursor = useRef(false);

  function onEmailChanged(text: string) {
    // One character would match too much, so the panel closes below two. The old suggestions stay
    // in state but are not shown, since the Popper also needs panelOpen.
    if (text.length < 2) {
      setPanelOpen(false);
      return;
    }
    const matches = matchingAddresses(knownAddresses.current, text);
    setSuggestions(matches);
    setPanelOpen(matches.length > 0);
  }

  function changeEmail(text: string) {
    setEmail(text);
    onEmailChanged(text);
  }

  function chooseSuggestion(address: string) {
    changeEmail(address);
    // This has to follow changeEmail, which opens the panel again because the chosen address
    // matches itself. React applies both updates together and the last one wins.
    setPanelOpen(false);
    const input = emailInput.current;
    if (input) {
      placingCursor.current = true;
      // The frame gives React time to put the chosen address into the input. Before that the input
      // still holds the shorter typed text, and setSelectionRange would stop at its end.
      requestAnimationFrame(() => {
        input.setSelectionRange(address.length, address.length);
        placingCursor.current = false;
      });
    }
  }

  function validateEmail(): string | undefined {
    // While the cursor is in the field nothing is judged anew and the error already shown is
    // returned, so the focus handler changes nothing. On blur the document has already let go of
    // the input, so the text is judged then. The value is read from the input itself, with the
    // state as a fallback.
    if (document.activeElement === emailInput.current) return emailErrorText;
    const error = emailError(emailInput.current?.value ?? email, '请输入有效的邮箱地址');
    setEmailErrorText(error);
    return error;
  }

  function validatePassword(): string | undefined {
    if (document.activeElement === passwordInput.current) return passwordErrorText;
    const error = newPasswordError(passwordInput.current?.value ?? password, '请输入密码');
    setPasswordErrorText(error);
    return error;
  }

  // The saved address goes in through the same path as typing.
  const putSavedEmail = useEffectEvent(changeEmail);
  // Asked once when the page opens; a failure only means no suggestions. The list is read as
  // soon as it arrives, so a list that cannot be read is logged even after the page has gone.
  const fetchEmails = useEffectEvent(() =>
    send({
      busy: false,
      call: () => ApiService.call('allEmails', {}),
      settle: async (reply) => {
        // A refusal or a reply without data leaves the list as it was. Data of null is not
        // undefined, so it reaches readAddressList and is refused there.
        if (reply.isSuccess && reply.data !== undefined) {
          knownAddresses.current = readAddressList(reply.data);
        }
      },
      log: '获取邮箱列表失败',
    }),
  );

  // The two effect events see the current render's functions without being dependencies, so the
  // effect runs again just when isMounted changes identity. The focus is set first, and neither
  // load waits for the other.
  useEffect(() => {
    async function loadSavedCredentials() {
      const savedEmail = await LocalStore.getString('saved_email');
      const savedPassword = await LocalStore.getString('saved_password');
      // The session outlives the page, so it takes the address before the check for a closed page;
      // the form's own state is set after it. With nothing saved it becomes undefined.
      session.lastLoginEmail = savedEmail;
      if (!isMounted()) return;
      if (savedEmail !== undefined) putSavedEmail(savedEmail);
      if (savedPassword !== undefined) setPassword(savedPassword);
    }

    emailInput.current?.focus();
    void loadSavedCredentials();
    void fetchEmails();
  }, [isMounted]);

  async function login() {
    // Both validators run before the test, so an empty form shows both errors at once rather than
    // one per press.
    const errors = [validateEmail(), validatePassword()];
    if (errors.some((error) => error !== undefined)) return;
    // The pair that is sent is also the pair that is stored, whatever is typed while the request
    // runs.
    const typedEmail = email;
    const typedPassword = password;
    await send({
      call: () => ApiService.login(typedEmail, typedPassword),
      // The login is stored even when the page has gone meanwhile.
      settle: async (reply) => {
        if (!reply.isSuccess) return;
        const { token, memberId } = readLoginData(reply.data);
        // A success reply must carry both values. The check comes before the first write, so an
        // incomplete reply stores nothing and ends as an error.
        if (token === undefined || memberId === undefined) {
          throw new AppError('登录返回数据不完整');
        }
        await LocalStore.setString('user_token', token);
        await LocalStore.setString('user_id', memberId);
        await saveCredentials(typedEmail, typedPassword);
      },
      onSuccess: () => {
        messenger.show('登录成功');
        void navigator.replaceAll(mainPageAt(2));
      },
      // A refusal shows the server's own message. The fallback replaces a message that is null or
      // undefined, but not an empty one.
      failure: (reply) =>
        void dialogs.showAlert({
          title: '提示',
          content: reply.msg ?? '登录失败',
          actions: [{ label: '确定', value: true }],
        }),
      error: (error) => {
        debugLog(`Login page error: ${errorText(error)}`);
        void dialogs.showAlert({
          title: '错误',
          content: `登录失败: ${errorText(error)}`,
          actions: [{ label: '确定', value: true }],
        });
      },
    });
  }

  async function saveCredentials(typedEmail: string, typedPassword: string) {
    await LocalStore.setString('saved_email', typedEmail);
    await LocalStore.setString('saved_password', typedPassword);
    // Set after both writes, so a write that fails leaves the session's earlier address in place.
    session.lastLoginEmail = typedEmail;
  }

  return (
    <AccountPageScaffold
      title="登录"
      currentIndex={currentIndex}
      onBack={() => void navigator.replaceAll(mainPageAt(0))}
    >
      <Stack spacing={2}>
        <AppTextField
          label="邮箱"
          value={email}
          onValueChange={changeEmail}
          errorText={emailErrorText}
          clearable
          inputRef={attachEmailInput}
          onFocus={validateEmail}
          onBlur={validateEmail}
          onSelect={() => {
            // React reports a moved cursor as a selection too, so clicking back into a typed
            // address offers its suggestions again. The flag holds this back while
            // chooseSuggestion places the cursor.
            if (!placingCursor.current) onEmailChanged(emailInput.current?.value ?? email);
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'email',
              autoCapitalize: 'off',
              autoComplete: 'username',
            },
          }}
        />
        <Popper
          open={panelOpen && suggestions.length > 0}
          anchorEl={emailAnchor}
          placement="bottom-start"
          disablePortal
          modifiers={panelModifiers}
          sx={{ zIndex: 'modal' }}
        >
          <Paper
            elevation={4}
            sx={{ maxHeight: 200, overflowY: 'auto', border: '1px solid #e0e0e0', borderRadius: 1 }}
          >
            <List disablePadding aria-label="邮箱建议">
              {suggestions.map((address) => (
                <ListItemButton
                  key={address}
                  sx={{ px: 2, py: 1.5 }}
                  onMouseDown={keepFocus}
                  onClick={() => chooseSuggestion(address)}
                >
                  {address}
                </ListItemButton>
              ))}
            </List>
          </Paper>
        </Popper>
        <PasswordField
          label="密码"
          value={password}
          onValueChange={(text) => {
            // Typing removes the password error at once; otherwise validatePassword, which keeps
            // the shown error while the field has focus, would go on blocking Enter.
            setPassword(text);
            setPasswordErrorText(undefined);
          }}
          errorText={passwordErrorText}
          clearable
          inputRef={passwordInput}
          onFocus={validatePassword}
          onBlur={validatePassword}
          onEnter={() => {
            // Enter does not pass through the button, so its busy state has to be checked here to
            // keep a second login from starting.
            if (!busy) void login();
          }}
          slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
        />
        <BusyButton
          fullWidth
          busy={busy}
          caption="登录"
          onPress={() => void login()}
          onMouseDown={keepFocus}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Button
            onMouseDown={keepFocus}
            onClick={() => void navigator.push(<RegisterPage currentIndex={currentIndex} />)}
          >
            注册新账号
          </Button>
          <Button
            onMouseDown={keepFocus}
            onClick={() => void navigator.push(<ResetPasswordPage currentIndex={currentIndex} />)}
          >
            忘记密码？去重置
          </Button>
        </Box>
      </Stack>
    </AccountPageScaffold>
  );
}
