/*
 * Draws a dialog that is open for as long as it is mounted and reports the outcome through two
 * callbacks. The search text is its only state: each keystroke renders again and filters the
 * attendances anew, and pressing an item passes that attendance to onChoose. The button, Escape
 * and back navigation all end in onDiscard. Neither callback closes the dialog here, so the parent
 * has to stop rendering it.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useId, useRef, useState } from 'react';
import type { Attendance } from '../../api/records';
import { holdBackNavigation } from '../../platform/backNavigation';
import { colors } from '../../ui/colors';
import { OutlinedTextField } from '../../ui/OutlinedTextField';
import { wideLayoutQuery } from '../../ui/wideLayout';
import { AttendanceListItem } from './AttendanceListPane';
import { matchesSearch } from './attendanceSearch';

export interface SharedFilesPickerProps {
  /** The names of the files another app shared, in their order. */
  readonly fileNames: readonly string[];
  /**
   * Shown in the order given; the search only leaves items out and never sorts them.
   */
  readonly attendances: readonly Attendance[];
  readonly onChoose: (attendance: Attendance) => void;
  /** Throws the shared files away: "Descartar", Escape or the phone's back. */
  readonly onDiscard: () => void;
}

/** Asks which attendance the files shared into the app go to, with the list's own items, searchable. */
export function SharedFilesPicker({ fileNames, attendances, onChoose, onDiscard }: SharedFilesPickerProps) {
  const titleId = useId();
  // With noSsr the media query is read during the first render, so a wide screen doesn't start
  // with a full-screen dialog and then switch.
  const wide = useMediaQuery(wideLayoutQuery, { noSsr: true });
  const [query, setQuery] = useState('');
  // The back hold below is set up once, so it reads the callback through this ref. Capturing
  // onDiscard directly would keep calling the one from the first render.
  const discardRef = useRef(onDiscard);
  discardRef.current = onDiscard;
  // The empty dependency list takes the hold once per mount, not on every render, and what
  // holdBackNavigation returns becomes the effect's cleanup.
  useEffect(() => holdBackNavigation(() => discardRef.current()), []);
  // A blank query matches everything, so the full list shows before anything is typed.
  const shown = attendances.filter((attendance) => matchesSearch(attendance, query));
  // One file shows its bare name; any other number gets a count first, as in "2 arquivos:
  // foto.jpg, laudo.pdf".
  const what =
    fileNames.length === 1 ? (fileNames[0] ?? '') : `${fileNames.length} arquivos: ${fileNames.join(', ')}`;
  return (
    <Dialog
      open
      fullScreen={!wide}
      // A tap beside the dialog must not throw the files away.
      onClose={(_event, reason) => {
        // Escape arrives with another reason, so it still discards.
        if (reason !== 'backdropClick') onDiscard();
      }}
      aria-labelledby={titleId}
      slotProps={{
        paper: { sx: wide ? { width: 520, maxWidth: 'calc(100% - 32px)', height: '80dvh' } : {} },
      }}
    >
      <DialogTitle id={titleId} sx={{ pb: 0.5 }}>
        Enviar para qual atendimento?
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2 }}>
        <Typography sx={{ color: colors.slate, fontSize: 14, overflowWrap: 'anywhere', px: 1 }}>
          {what}
        </Typography>
        <OutlinedTextField
          label="Buscar chamado"
          type="search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon sx={{ color: colors.slate }} />
            </InputAdornment>
          }
        />
        {shown.length === 0 ? (
          <Typography sx={{ color: colors.slate, textAlign: 'center', p: 2 }}>
            Nenhum chamado encontrado.
          </Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Chamados"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {shown.map((attendance) => (
              <AttendanceListItem
                key={attendance.id}
                attendance={attendance}
                selected={false}
                onSelect={onChoose}
              />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2 }}>
        <Button onClick={onDiscard} sx={{ minHeight: 48 }}>
          Descartar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
