/*
 * Renders the inside of a dialog that lists notices, each with its time, title and text above a
 * divider. It keeps no state: the list comes in through the props and the button hands closing
 * back to the owner.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { noticeTimeText, type Notice } from '../notices';

export interface NoticesDialogProps {
  notices: readonly Notice[];
  /**
   * Called by the button below the list. The dialog around this content belongs to the caller,
   * which has to close it.
   */
  onClose: () => void;
}

/** The content of the "新通知" dialog: the notices in the order received, then "关闭". */
export function NoticesDialog({ notices, onClose }: NoticesDialogProps) {
  // A fragment keeps title, content and actions direct children of the surrounding dialog, whose
  // layout lets the content scroll between the other two. An empty list leaves just the title and
  // the button.
  return (
    <>
      <DialogTitle>新通知</DialogTitle>
      <DialogContent>
        <Box component="ul" sx={{ width: '100%', m: 0, p: 0, listStyle: 'none' }}>
          {notices.map((notice, index) => (
            <Box component="li" key={index}>
              <Typography sx={{ mt: 1.5, fontSize: 12, color: 'grey.600' }}>
                通知时间：{noticeTimeText(notice.createTime)}
              </Typography>
              {/* Long words and addresses break rather than widen the dialog. */}
              <Typography
                sx={{ mt: 0.5, fontSize: 16, fontWeight: 'bold', overflowWrap: 'anywhere' }}
              >
                {notice.title}
              </Typography>
              <Typography
                sx={{
                  mt: 0.5,
                  mb: 1.5,
                  fontSize: 14,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {notice.content}
              </Typography>
              <Divider />
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>关闭</Button>
      </DialogActions>
    </>
  );
}
