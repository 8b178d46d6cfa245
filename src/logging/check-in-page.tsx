import BarChart from '@mui/icons-material/BarChart';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import { useRef, useState, type ReactNode } from 'react';
import { Pager, type PagerHandle } from '../ui/pager';
import { CheckInForm } from './check-in-form';
import { useCheckInForm } from './check-in-form-state';
import { CheckInListPage } from './check-in-list-page';
import { CheckInStatsPage } from './check-in-stats-page';

const HEADER_COLOR = '#440D0D';
const HIGHLIGHT_COLOR = '#f3e5e5';

const NAV_ITEMS: readonly { text: string; icon: SvgIconComponent }[] = [
  { text: '打卡', icon: TimerOutlined },
  { text: '列表', icon: FormatListBulleted },
  { text: '统计', icon: BarChart },
];

interface NavItemProps {
  text: string;
  icon: SvgIconComponent;
  selected: boolean;
  onSelect(): void;
}

/** One item of the header: highlighted as a light pill while its sub-page is shown. */
function NavItem({ text, icon: Icon, selected, onSelect }: NavItemProps) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      sx={{
        gap: 0.75,
        px: 2,
        py: 0.75,
        borderRadius: 999,
        fontSize: 15,
        color: selected ? HEADER_COLOR : 'rgba(255, 255, 255, 0.85)',
        fontWeight: selected ? 700 : 400,
        bgcolor: selected ? HIGHLIGHT_COLOR : 'transparent',
        transition: 'background-color 150ms',
      }}
    >
      <Icon fontSize="small" />
      {text}
    </ButtonBase>
  );
}

/** The check-in tab: the form, today's list and the statistics, as swipeable sub-pages. */
export function CheckInPage() {
  const form = useCheckInForm();
  const renderSubPage = (index: number) => {
    if (index === 0) return <CheckInForm model={form} />;
    if (index === 1) return <CheckInListPage />;
    return <CheckInStatsPage />;
  };
  return <SubPages renderSubPage={renderSubPage} />;
}

/**
 * The header and the pager. The shown sub-page is its own state, so that choosing one (and the
 * pager's report halfway through the slide) redraws the header, not the form.
 */
function SubPages({ renderSubPage }: { renderSubPage: (index: number) => ReactNode }) {
  const pager = useRef<PagerHandle>(null);
  const [subPage, setSubPage] = useState(0);

  const select = (index: number) => {
    setSubPage(index);
    pager.current?.animateTo(index);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        role="tablist"
        sx={{
          bgcolor: HEADER_COLOR,
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          py: 1,
          flexShrink: 0,
        }}
      >
        {NAV_ITEMS.map(({ text, icon }, index) => (
          <NavItem
            key={text}
            text={text}
            icon={icon}
            selected={index === subPage}
            onSelect={() => select(index)}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: 'background.default' }}>
        <Pager
          ref={pager}
          pageCount={NAV_ITEMS.length}
          initialPage={0}
          onPageChanged={setSubPage}
          renderPage={renderSubPage}
        />
      </Box>
    </Box>
  );
}
