/*
 * Draws a fixed-width button with an icon above a caption, and puts a pulsing count on the icon
 * when there is something to count. It keeps no state: the caller supplies the count and handles
 * the click.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';

/** 0.3 to 1.0 in 1 s and back in 1 s, without end. */
const pulse = keyframes`
  from { opacity: 0.3; }
  to { opacity: 1; }
`;

export interface ActionTileProps {
  icon: SvgIconComponent;
  label: string;
  onClick: () => void;
  /**
   * Not enough by itself: with a count that is absent, zero or negative, the tile shows the bare
   * icon.
   */
  showBadge?: boolean;
  /**
   * Shown in full however large, because the badge's limit is raised: 120 reads 120, not 99+.
   */
  badgeCount?: number;
}

/** A tile of the user centre's action row; with `showBadge`, a pulsing red count above the icon. */
export function ActionTile({
  icon: Icon,
  label,
  onClick,
  showBadge = false,
  badgeCount,
}: ActionTileProps) {
  // Built once and used in both branches below, so the icon looks the same with and without a
  // badge.
  const icon = <Icon sx={{ fontSize: 24, color: 'grey.800', display: 'block' }} />;
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: 80,
        py: 1.5,
        flexDirection: 'column',
        gap: 0.5,
        bgcolor: 'grey.100',
        border: 1,
        borderColor: 'grey.300',
        borderRadius: '12px',
      }}
    >
      {showBadge && badgeCount !== undefined && badgeCount > 0 ? (
        <Badge
          badgeContent={badgeCount}
          max={Number.MAX_SAFE_INTEGER}
          color="error"
          sx={{
            '& .MuiBadge-badge': {
              minWidth: 16,
              height: 16,
              px: 0.5,
              fontSize: 10,
              animation: `${pulse} 1s ease-in-out infinite alternate`,
            },
          }}
        >
          {icon}
        </Badge>
      ) : (
        icon
      )}
      <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{label}</Typography>
    </ButtonBase>
  );
}
