/*
 * Draws the bar above a conversation: either a row with title, subtitle, status and optional
 * buttons, or the search node that the caller passes in its place. The caller owns the search: a
 * press goes out through `onSearch`, and a `search` other than null comes back as the sign that it
 * is open. The ref to the search button is made in the header and handed down to the row, so that
 * focus can return to a button which is unmounted while the search shows.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import type { Attendance } from '../../api/records';
import { attendanceSubtitle, attendanceTitle } from '../../ui/attendanceLabels';
import { colors } from '../../ui/colors';
import { compactHeight } from '../../ui/compactHeight';
import { StatusPill } from '../../ui/StatusPill';

export function ChatHeader(props: {
  attendance: Attendance;
  showBack: boolean;
  onBack: () => void;
  /** Opens the search in the conversation, which `search` then shows in place of the title row. */
  onSearch?: () => void;
  search?: ReactNode;
}) {
  const { attendance, search = null } = props;
  const searchButton = useRef<HTMLButtonElement>(null);
  // The keyboard goes back to "Pesquisar na conversa" when the search closes, however it was closed.
  const searching = search !== null;
  // A ref rather than state, since remembering the last value needs no new render. It starts false
  // so that mounting the header does not pull the focus to the button.
  const searched = useRef(false);
  useEffect(() => {
    // Effects run after the commit, when the title row is back and its button is in the ref again.
    // Without `onSearch` there is no button, the ref is null and nothing happens.
    if (searched.current && !searching) searchButton.current?.focus();
    searched.current = searching;
  }, [searching]);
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
        // Held sideways the title bar sits right above: its buttons and the search's stay a fingertip apart.
        [compactHeight]: { py: 0, pt: 1, minHeight: 48 },
      }}
    >
      {searching ? (
        search
      ) : (
        <TitleRow
          attendance={attendance}
          showBack={props.showBack}
          onBack={props.onBack}
          onSearch={props.onSearch}
          searchButton={searchButton}
        />
      )}
    </Box>
  );
}

/**
 * Mounted only while no search is shown. The fragment lets its parts be flex items of the header's
 * own box.
 */
function TitleRow(props: {
  attendance: Attendance;
  showBack: boolean;
  onBack: () => void;
  onSearch?: () => void;
  searchButton: RefObject<HTMLButtonElement | null>;
}) {
  const { attendance } = props;
  return (
    <>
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
      {props.onSearch && (
        <Tooltip title="Pesquisar na conversa">
          <IconButton ref={props.searchButton} aria-label="Pesquisar na conversa" onClick={props.onSearch}>
            <SearchIcon />
          </IconButton>
        </Tooltip>
      )}
      <StatusPill status={attendance.status} />
    </>
  );
}
