/*
 * Draws the member's profile as a card: a row with avatar, name, e-mail and ID, then rows for the
 * other details. It changes nothing itself; a tap on the ID goes to the caller through onIdTap.
 * Missing fields are replaced here, at display time, so the profile keeps undefined for them.
 */
import Person from '@mui/icons-material/Person';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { avatarImageUrl } from '../widgets/avatar-picker';
import { InfoRow } from './info-row';
import { MemberAvatar } from './member-avatar';
import { getUserGender, type Profile } from './profile';

/**
 * The whole badge is one button, so a tap on the caption counts as much as one on the number.
 * Without an ID the badge stays in place with an empty second line and can still be tapped.
 */
function IdBadge({ id, onTap }: { id: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flexDirection: 'column',
        px: 1.5,
        py: 0.5,
        borderRadius: '8px',
        border: 1,
        borderColor: 'grey.400',
        background: 'linear-gradient(135deg, #fafafa, #e0e0e0)',
      }}
    >
      <Typography sx={{ fontSize: 10, color: 'grey.700', lineHeight: 1.2 }}>ID</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 'bold', lineHeight: 1.4 }}>{id}</Typography>
    </ButtonBase>
  );
}

export interface ProfileCardProps {
  profile: Profile;
  /** The ID badge's tap: the only way to log out. */
  onIdTap: () => void;
}

/** The member's card: avatar, name, e-mail and ID badge, then mobile number and gender. */
export function ProfileCard({ profile, onIdTap }: ProfileCardProps) {
  // The placeholder stands in for an absent nickname; an empty one is kept and shows as an empty
  // line. The value is used twice below, as the text and as its tooltip.
  const nickname = profile.nickname ?? '未设置昵称';
  return (
    <Card sx={{ p: 2 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <MemberAvatar imageUrl={avatarImageUrl(profile.avatar)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A long name ends in "…"; a pointer resting on it shows it whole. */}
          <Typography component="h2" noWrap title={nickname} sx={{ fontSize: 22, lineHeight: 1.3 }}>
            {nickname}
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, color: 'grey.700' }}>
            {profile.email ?? ''}
          </Typography>
        </Box>
        <IdBadge id={profile.id ?? ''} onTap={onIdTap} />
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <InfoRow icon={PhoneAndroid} label="手机号" value={profile.mobile ?? '未绑定'} />
      <InfoRow icon={Person} label="性　别" value={getUserGender(profile)} />
    </Card>
  );
}
