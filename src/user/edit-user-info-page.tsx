import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ApiService } from '../api-service';
import { errorText } from '../error-text';
import { MESSAGE_SHORT_MS, useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { tryLaterBar, usePageRequests } from '../utils/use-request';
import { AvatarControl, avatarImageUrl } from '../widgets/avatar-picker';
import { BusyButton } from '../widgets/busy-button';
import { AccountPageScaffold } from '../widgets/account-page-scaffold';
import { AppTextField } from '../widgets/text-fields';
import { useAvatarUpload } from './avatar-upload';
import { GenderSelect } from './gender-select';
import { readEditableProfile, type Profile } from './profile';
import { isValidPhone } from './validation';

export interface EditUserInfoPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

type EditedField = 'nickname' | 'mobile' | 'gender';

/**
 * Edits nickname, mobile number, gender and avatar of the logged-in member. Until the profile
 * has loaded nothing can be saved, so that fields the member did not touch are never sent empty;
 * a failed load is offered again, and what the member typed meanwhile stays.
 */
export function EditUserInfoPage({ currentIndex }: EditUserInfoPageProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const loading = usePageRequests();
  const saving = usePageRequests();
  const [nickname, setNickname] = useState('');
  const [mobile, setMobile] = useState('');
  // Errors change only when "保存" is pressed, not while the member types.
  const [nicknameError, setNicknameError] = useState<string>();
  const [mobileError, setMobileError] = useState<string>();
  // Kept as loaded: a code outside the choices is sent back unchanged unless one is chosen.
  const [genderCode, setGenderCode] = useState('1');
  const avatar = useAvatarUpload();
  const [userInfo, setUserInfo] = useState<Profile>();
  const [loadEnded, setLoadEnded] = useState(false);
  // A loaded profile fills only the fields the member has not edited yet.
  const edited = useRef(new Set<EditedField>());

  function markEdited(field: EditedField): void {
    edited.current.add(field);
  }

  async function loadUserInfo(): Promise<void> {
    await loading.send({
      login: 'token',
      noLogin: 'expired',
      call: () => ApiService.call('userInfo', {}),
      onSuccess: (reply) => {
        if (reply.data === undefined) return;
        const profile = readEditableProfile(reply.data);
        setUserInfo(profile);
        if (!edited.current.has('nickname')) setNickname(profile.nickname ?? '');
        if (!edited.current.has('mobile')) setMobile(profile.mobile ?? '');
        if (!edited.current.has('gender')) setGenderCode(profile.sex);
        avatar.takeLoadedPath(profile.avatar);
      },
      tokenExpired: () => {},
      error: { text: (error) => `加载失败: ${errorText(error)}` },
    });
    // A page that has gone ignores it.
    setLoadEnded(true);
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
    if (!userInfo || !validateForm()) return;
    await saving.send({
      // A picture still uploading is waited for, so that its path is the one saved.
      prepare: () => avatar.settledPath(),
      login: 'token',
      noLogin: 'expired',
      call: (avatarPath) =>
        ApiService.call('editUserInfo', { nickname, mobile, sex: genderCode, avatar: avatarPath }),
      onSuccess: () => {
        messenger.show('保存成功', MESSAGE_SHORT_MS);
        navigator.pop();
      },
      failure: { fallback: '保存失败', durationMs: MESSAGE_SHORT_MS },
      error: tryLaterBar(MESSAGE_SHORT_MS),
    });
  }

  return (
    <AccountPageScaffold
      title="个人资料"
      currentIndex={currentIndex}
      isLoggedIn
      nickname={userInfo?.nickname}
    >
      {!userInfo && !loadEnded ? (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label="正在加载" />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <AvatarControl
            file={avatar.file}
            imageUrl={avatarImageUrl(avatar.path)}
            isUploading={avatar.isUploading}
            onPick={avatar.pick}
          />
          <AppTextField
            label="昵称"
            autoComplete="nickname"
            value={nickname}
            onValueChange={(value) => {
              markEdited('nickname');
              setNickname(value);
            }}
            errorText={nicknameError}
          />
          <AppTextField
            label="手机号（选填）"
            autoComplete="tel"
            value={mobile}
            onValueChange={(value) => {
              markEdited('mobile');
              setMobile(value);
            }}
            errorText={mobileError}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          <GenderSelect
            code={genderCode}
            onCodeChange={(code) => {
              markEdited('gender');
              setGenderCode(code);
            }}
          />
          <BusyButton
            busy={saving.busy}
            disabled={!userInfo}
            caption="保存"
            fullWidth
            onPress={() => void saveUserInfo()}
          />
          {!userInfo && (
            <BusyButton
              busy={loading.busy}
              caption="重新加载"
              fullWidth
              onPress={() => void loadUserInfo()}
            />
          )}
        </Box>
      )}
    </AccountPageScaffold>
  );
}
