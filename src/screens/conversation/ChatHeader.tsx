/*
 * Draws the bar above a conversation from one attendance record: an optional back button, the
 * title over the subtitle, and the status at the right. It holds no state, so a newer record
 * passed in is simply drawn anew.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Attendance } from '../../api/records';
import { attendanceSubtitle, attendanceTitle } from '../../ui/attendanceLabels';
import { colors } from '../../ui/colors';
import { compactHeight } from '../../ui/compactHeight';
import { StatusPill } from '../../ui/StatusPill';

/**
 * The parent decides whether there is somewhere to go back to. The text block has `minWidth: 0` so
 * that it can shrink and a long title ends in an ellipsis instead of pushing the status out. Under
 * `compactHeight` title and subtitle share one line.
 */
export function ChatHeader(props: { attendance: Attendance; showBack: boolean; onBack: () => void }) {
  const { attendance } = props;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        backgroundColor: '#FFFFFF',
        [compactHeight]: { py: 0, minHeight: 48 },
      }}
    >
      {props.showBack && (
        <Tooltip title="Voltar">
          <IconButton aria-label="Voltar" onClick={props.onBack} edge="start">
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
      )}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          [compactHeight]: { display: 'flex', alignItems: 'baseline', gap: 1, overflow: 'hidden' },
        }}
      >
        <Typography component="h2" noWrap sx={{ fontWeight: 700, fontSize: 16, color: colors.ink }}>
          {attendanceTitle(attendance)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: colors.slate, minWidth: 0 }}>
          {attendanceSubtitle(attendance)}
        </Typography>
      </Box>
      <StatusPill status={attendance.status} />
    </Box>
  );
}
