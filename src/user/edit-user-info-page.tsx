import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useEffectEvent, useState } from 'react';
import { ApiService, textForm } from '../api-service';
import { LocalStore } from '../local-store';
import { AppError, errorText } from '../ui/error-text';
import { useIsMounted } from '../ui/liveness';
import { MESSAGE_SHORT_MS, useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { handleTokenExpired } from '../utils/extensions';
import { AvatarControl, avatarImageUrl, pickAvatar } from '../widgets/avatar-picker';
import { BusyButton } from '../widgets/busy-button';
import { AccountPageScaffold } from '../widgets/account-page-scaffold';
import { AppTextField } from '../widgets/text-fields';
import { GenderSelect } from './gender-select';
import { readProfile, type Profile } from './profile';
import { isValidPhone } from './validation';

export interface EditUserInfoPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

/** A profile field that must be text when present. */
function optionalText(
  profile: Profile,
  name: 'nickname' | 'mobile' | 'avatar',
): string | undefined {
  const value = profile[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AppError(`资料中的${name}格式错误`);
  return value;
}

/** Edits nickname, mobile number, gender and avatar of the logged-in member. */
export function EditUserInfoPage({ currentIndex }: EditUserInfoPageProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [nickname, setNickname] = useState('');
  const [mobile, setMobile] = useState('');
  // Errors change only when "保存" is pressed, not while the member types.
  const [nicknameError, setNicknameError] = useState<string>();
  const [mobileError, setMobileError] = useState<string>();
  // Kept as loaded: a code outside the choices is sent back unchanged unless one is chosen.
  const [genderCode, setGenderCode] = useState('1');
  const [avatarFile, setAvatarFile] = useState<Blob>();
  const [avatarPath, setAvatarPath] = useState<string>();
  const [userInfo, setUserInfo] = useState<Profile>();
  // The profile is loaded on first display, so the page starts out loading.
  const [isLoading, setIsLoading] = useState(true);

  function showLoginExpired(): void {
    messenger.show('登录已过期，请重新登录');
    handleTokenExpired({ navigator, messenger });
  }

  async function loadUserInfo(): Promise<void> {
    try {
      const token = await LocalStore.getString('user_token');
      if (token === undefined) {
        if (isMounted()) showLoginExpired();
        return;
      }
      const reply = await ApiService.call('userInfo', {});
      if (reply.isSuccess && reply.data !== undefined) {
        const profile = readProfile(reply.data);
        if (!profile) throw new AppError('资料格式错误');
        const loaded = {
          nickname: optionalText(profile, 'nickname') ?? '',
          mobile: optionalText(profile, 'mobile') ?? '',
          avatar: optionalText(profile, 'avatar'),
        };
        if (!isMounted()) return;
        setUserInfo(profile);
        setNickname(loaded.nickname);
        setMobile(loaded.mobile);
        setGenderCode(textForm(profile.sex) ?? '1');
        setAvatarPath(loaded.avatar);
      } else if (reply.code === 0 && reply.msg === 'token已过期' && isMounted()) {
        handleTokenExpired({ navigator, messenger });
      }
    } catch (error) {
      if (isMounted()) messenger.show(`加载失败: ${errorText(error)}`);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  }

  const onFirstDisplay = useEffectEvent(() => void loadUserInfo());
  useEffect(() => onFirstDisplay(), []);

  /** Both fields are judged, so both errors can show at once; blanks count as a nickname. */
  function validateForm(): boolean {
    const nicknameProblem = nickname === '' ? '请输入昵称' : undefined;
    const mobileProblem = mobile !== '' && !isValidPhone(mobile) ? '请输入有效的手机号' : undefined;
    setNicknameError(nicknameProblem);
    setMobileError(mobileProblem);
    return nicknameProblem === undefined && mobileProblem === undefined;
  }

  async function saveUserInfo(): Promise<void> {
    if (!validateForm()) return;
    setIsLoading(true);
    try {
      const token = await LocalStore.getString('user_token');
      if (token === undefined) {
        if (isMounted()) showLoginExpired();
        return;
      }
      const reply = await ApiService.call('editUserInfo', {
        nickname,
        mobile,
        sex: genderCode,
        avatar: avatarPath,
      });
      if (!isMounted()) return;
      if (reply.isSuccess) {
        messenger.show('保存成功', MESSAGE_SHORT_MS);
        navigator.pop();
      } else {
        messenger.show(reply.msg ?? '保存失败', MESSAGE_SHORT_MS);
      }
    } catch {
      if (isMounted()) messenger.show('网络错误，请稍后重试', MESSAGE_SHORT_MS);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  }

  return (
    <AccountPageScaffold
      title="个人资料"
      currentIndex={currentIndex}
      isLoggedIn
      nickname={userInfo && textForm(userInfo.nickname)}
    >
      {isLoading && !userInfo ? (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label="正在加载" />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <AvatarControl
            file={avatarFile}
            imageUrl={avatarImageUrl(avatarPath)}
            onPick={() => void pickAvatar({ setAvatarFile, setAvatarPath, isMounted, messenger })}
          />
          <AppTextField
            label="昵称"
            autoComplete="nickname"
            value={nickname}
            onValueChange={setNickname}
            errorText={nicknameError}
          />
          <AppTextField
            label="手机号（选填）"
            autoComplete="tel"
            value={mobile}
            onValueChange={setMobile}
            errorText={mobileError}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          <GenderSelect code={genderCode} onCodeChange={setGenderCode} />
          <BusyButton
            busy={isLoading}
            caption="保存"
            fullWidth
            onPress={() => void saveUserInfo()}
          />
        </Box>
      )}
    </AccountPageScaffold>
  );
}
