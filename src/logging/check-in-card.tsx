import AccessTime from '@mui/icons-material/AccessTime';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { CheckInCardView } from './check-in-record';

/** Orange, dark enough to read on the name chip (4.5:1 or more). */
const OWN_AUTHOR_COLOR = '#b33c00';

export interface CheckInCardProps {
  view: CheckInCardView;
  onLike(): void;
  onEdit(): void;
  onDelete(): void;
}

type Alignment = 'left' | 'center' | 'right';

/** One label/value column of a card's middle row. */
function buildInfoItem(label: string, value: string, alignment: Alignment) {
  return (
    <Box sx={{ textAlign: alignment, minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography variant="body2" noWrap>
        {value}
      </Typography>
    </Box>
  );
}

/** One record of today's list with its marks and, on the member's own, edit and delete. */
export function CheckInCard({ view, onLike, onEdit, onDelete }: CheckInCardProps) {
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Chip
          size="small"
          label={view.author}
          sx={{ color: view.isOwn ? OWN_AUTHOR_COLOR : 'text.secondary', flexShrink: 0 }}
        />
        <AccessTime sx={{ fontSize: 16, color: 'text.secondary', ml: 0.5 }} />
        <Typography variant="body2" color="text.secondary" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {view.startText}
        </Typography>
        {view.isOwn && (
          <>
            <Tooltip title="编辑">
              <IconButton size="small" onClick={onEdit}>
                <EditOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title="删除">
              <IconButton size="small" onClick={onDelete}>
                <DeleteOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        )}
        <Tooltip title="点赞">
          <IconButton size="small" onClick={onLike} aria-pressed={view.isLiked}>
            {view.isLiked ? (
              <ThumbUp fontSize="small" color="primary" />
            ) : (
              <ThumbUpOutlined fontSize="small" />
            )}
            {view.likeCount > 0 && (
              <Typography variant="body2" component="span" sx={{ ml: 0.5 }}>
                {view.likeCount}
              </Typography>
            )}
          </IconButton>
        </Tooltip>
        {view.notesPrivate ? (
          <LockOutlined titleAccess="私密" sx={{ fontSize: 18, color: 'text.secondary' }} />
        ) : (
          <PublicOutlined titleAccess="公开" sx={{ fontSize: 18, color: 'text.secondary' }} />
        )}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', mt: 1 }}>
        {buildInfoItem('时长', view.durationText, 'left')}
        {buildInfoItem('方式', view.methodName, 'center')}
        {buildInfoItem('姿势', view.postureName, 'right')}
      </Box>
      {view.diary !== undefined && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {view.diary}
          </Typography>
        </>
      )}
    </Card>
  );
}
