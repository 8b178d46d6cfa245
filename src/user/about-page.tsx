/*
 * Shows the app's name, version, website link, two chat pictures and a list of contact channels
 * under a title bar with a back action. The pictures and contact rows are drawn from constant
 * tables, while the addresses, the version and the website come from configuration. The only
 * action besides going back is the website link, which asks the platform's link launcher to open
 * it; a refusal is told to the member and then thrown on as an error.
 */
import Chat from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Contacts from '@mui/icons-material/Contacts';
import Email from '@mui/icons-material/EmailOutlined';
import Groups from '@mui/icons-material/Groups';
import Phone from '@mui/icons-material/Phone';
import Send from '@mui/icons-material/Send';
import Twitter from '@mui/icons-material/Twitter';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { blue, grey } from '@mui/material/colors';
import type { ComponentType } from 'react';
import { contacts, websiteUrl } from '../config';
import { Constants } from '../constants';
import { platform } from '../platform/services';
import { AppError } from '../error-text';
import { useIsMounted } from '../ui/liveness';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { PageScaffold } from '../widgets/page-scaffold';

/**
 * Only `sx` is asked of an icon, because the contact row sets nothing but its size and colour.
 */
type Icon = ComponentType<{ sx?: object }>;

/**
 * The order here is the order on the page. The label also serves as the React key of its row, so
 * two rows must not share one: the group and the personal Telegram entries use the same icon but
 * differ in label.
 */
const CONTACT_ROWS: readonly [Icon, string, string][] = [
  [Phone, '电话/短信', contacts.phone],
  [Email, '电邮', contacts.email],
  [Chat, '微信', contacts.wechat],
  [Groups, 'QQ群', contacts.qqGroups],
  [Send, 'Telegram群', contacts.telegramGroup],
  [Send, 'Telegram', contacts.telegram],
  [Twitter, 'Twitter', contacts.twitter],
];

/**
 * Each entry is a file in the assets folder and a caption. The file name doubles as the React key,
 * and the caption is both the visible text and the picture's alternative text.
 */
const CHAT_PICTURES = [
  ['wechat.jpg', '志愿者微信'],
  ['gh.jpg', '微信公众号'],
] as const;

function asset(name: string): string {
  // The name takes no leading slash, since the folder part already ends in one. With a base of
  // `/`, `logo.png` becomes `/assets/logo.png`.
  return `${import.meta.env.BASE_URL}assets/${name}`;
}

/**
 * `as const` keeps 'center' a literal type, which `textAlign` needs once this object is passed or
 * spread into `sx`.
 */
const paragraphSx = { fontSize: 16, lineHeight: 1.5, textAlign: 'center' } as const;

/** One contact channel; it only shows its value. */
function buildContactItem(Icon: Icon, label: string, value: string) {
  // This is called as a plain function inside a `map`, not rendered as a component, so the key has
  // to sit on the outermost Box. It must not use hooks for the same reason.
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
      <Box sx={{ width: 32, flexShrink: 0, display: 'flex' }}>
        <Icon sx={{ fontSize: 18, color: grey[600] }} />
      </Box>
      <Box>
        <Typography sx={{ fontSize: 12, color: grey[700] }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, mt: '2px' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/** The app, its website and the operators' contact channels. */
export function AboutPage() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Opening the browser is awaited, and the member may leave the page meanwhile; this tells
  // whether it is still there.
  const isMounted = useIsMounted();

  /** A failure to open ends in the app's top-level guard: nothing here catches it. */
  async function launchUrl(): Promise<void> {
    // Only a false result reaches the message below. If the launcher itself rejects, that
    // rejection leaves this function at once and no message is shown.
    if (await platform().linkLauncher.openExternal(websiteUrl)) return;
    if (isMounted()) messenger.show('无法打开网页');
    // Thrown whether or not the page is still mounted, so the failure is reported even when there
    // was nobody left to tell. The click handler discards the promise with `void`, which makes
    // this an unhandled rejection.
    throw new AppError(`Could not launch ${websiteUrl}`);
  }

  return (
    <PageScaffold title="关于" onBack={() => navigator.pop()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 5 }}>
        <Box
          component="img"
          src={asset('logo.png')}
          alt="Tenzara"
          sx={{ width: 100, height: 100 }}
        />
        <Typography sx={{ fontSize: 24, fontWeight: 'bold' }}>Tenzara</Typography>
        <Typography sx={{ fontSize: 14, color: grey[700], mt: 1 }}>
          {`Version ${Constants.appVersion}`}
        </Typography>
        <Box sx={{ mt: 5, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography sx={paragraphSx}>
            Tenzara是一款专注于禅修打卡和分享的应用，帮助行者记录每日禅修，互相鼓励，共同进步。
          </Typography>
          <Link
            component="button"
            underline="always"
            onClick={() => void launchUrl()}
            sx={{ ...paragraphSx, mt: 2, color: blue[800], textDecorationColor: 'currentColor' }}
          >
            {websiteUrl}
          </Link>
          <Typography sx={{ ...paragraphSx, mt: 1 }}>
            网站是目前Velorin（Morvane）禅法相关资料最全最完整的平台，欢迎访问……
          </Typography>
        </Box>
        <Box sx={{ mt: 5, px: 2, alignSelf: 'stretch', display: 'flex', alignItems: 'center' }}>
          <Contacts sx={{ fontSize: 20, color: grey[600], mr: 1 }} />
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 'bold' }}>
            联系方式
          </Typography>
        </Box>
        <Box
          sx={{
            mt: 2,
            mx: 2,
            p: 2,
            alignSelf: 'stretch',
            display: 'flex',
            justifyContent: 'space-evenly',
            bgcolor: grey[100],
            border: 1,
            borderColor: grey[300],
            borderRadius: '12px',
          }}
        >
          {CHAT_PICTURES.map(([file, caption]) => (
            <Box key={file} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box
                component="img"
                src={asset(file)}
                alt={caption}
                sx={{ width: 120, height: 120, objectFit: 'cover' }}
              />
              <Typography sx={{ mt: 1, fontSize: 14, color: grey[700] }}>{caption}</Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ mt: 3, px: 2, alignSelf: 'stretch' }}>
          {CONTACT_ROWS.map(([icon, label, value]) => buildContactItem(icon, label, value))}
        </Box>
      </Box>
    </PageScaffold>
  );
}
