import AddIcon from '@mui/icons-material/Add';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Attendance, PortalContext } from '../../api/records';
import { attendanceSubtitle, attendanceTitle } from '../../ui/attendanceLabels';
import { colors } from '../../ui/colors';
import { dateTimeLabel } from '../../ui/dateTimeLabel';
import { StatusPill } from '../../ui/StatusPill';
import type { DraftMarks } from '../conversation/drafts';
import { AttendanceSearchBar } from './AttendanceSearchBar';
import { type AttendanceFilter, filterAttendances, noFilter, statusChips } from './attendanceSearch';
import { creditTotals } from './creditTotals';
import { EmptyPortal } from './EmptyPortal';
import { groupLabel } from './groupLabel';
import { MetricCard } from './MetricCard';
import { minutesLabel } from './minutesLabel';

export interface AttendanceListPaneProps {
  readonly portal: PortalContext;
  readonly attendances: readonly Attendance[];
  readonly selectedAttendance: Attendance | null;
  readonly onSelect: (attendance: Attendance) => void;
  readonly onNewAttendance: () => void;
  /** Held by the portal, so it outlives the list while a phone shows a conversation. */
  readonly filter: AttendanceFilter;
  readonly onFilterChange: (filter: AttendanceFilter) => void;
  /** The attendances whose composer holds unsent text; each item's pencil follows them by itself. */
  readonly draftMarks?: DraftMarks;
  /** Where the list is scrolled to, held by the portal like the filter. */
  readonly scroll?: ListScroll;
}

/** The list's scroll position, kept while the list is not drawn. */
export interface ListScroll {
  top: number;
}

// A window tall enough to keep the search in view while the list scrolls under it; a shorter one (a phone
// held sideways) lets the search scroll away too, for the attendances' sake.
const tallWindow = '@media (min-height: 560px)';
// The search field and the chips' row: what an item brought into view must not end up under.
const stickySearchHeight = 124;

// Read by screen readers only.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;
const waitingDot = {
  display: 'inline-block',
  width: 8,
  height: 8,
  mr: 0.75,
  mb: '1px',
  borderRadius: '50%',
  backgroundColor: colors.blue,
  verticalAlign: 'middle',
} as const;

/**
 * MetricCard keeps these two sentences off the screen and exposes them to assistive technology as
 * the description of the figure.
 */
const availableDescription = 'Minutos de atendimento que a sua empresa ainda pode usar com o suporte.';
const consumedDescription = 'Minutos de atendimento que o suporte ja dedicou a sua empresa.';

export function AttendanceListPane(props: AttendanceListPaneProps) {
  const { portal, attendances, selectedAttendance, onSelect, onNewAttendance, filter, onFilterChange } =
    props;
  const totals = creditTotals(portal.serviceCredits);
  const shown = filterAttendances(attendances, filter);
  // A chosen status that a reload took out of the list keeps its chip, so it can still be let go.
  const allChips = statusChips(attendances, { kept: filter.statusLabel });
  // By id: a reload hands over new records, and the highlight must follow the attendance, not the object.
  const selectedId = selectedAttendance?.id ?? null;
  // On a phone the list goes while a conversation is open: back from it, the list is where it was left.
  const scrollRef = useRef<HTMLDivElement>(null);
  const { scroll } = props;
  useLayoutEffect(() => {
    if (scroll !== undefined && scrollRef.current !== null) scrollRef.current.scrollTop = scroll.top;
  }, [scroll]);
  const keepScroll = () => {
    if (scroll !== undefined && scrollRef.current !== null) scroll.top = scrollRef.current.scrollTop;
  };
  return (
    // One scroll for the whole pane: its top part (the customer, the credits, "Novo chamado") scrolls away
    // with the list, so a short window still shows the attendances. Where the window is tall enough the search
    // stays on top meanwhile.
    <Box
      ref={scrollRef}
      onScroll={keepScroll}
      sx={{
        height: '100%',
        overflowY: 'auto',
        backgroundColor: '#FFFFFF',
        [tallWindow]: { scrollPaddingTop: stickySearchHeight },
      }}
    >
      {/* Room below "Novo chamado" for its focus ring, which the search's own background would cover. */}
      <Box sx={{ p: 2, pb: '6px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {portal.name}
          </Typography>
          <Typography sx={{ color: colors.slate, fontSize: 14, overflowWrap: 'anywhere' }}>
            {groupLabel(portal)}
          </Typography>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <MetricCard
            label="Disponivel"
            value={minutesLabel(totals.availableMinutes)}
            color={colors.teal}
            description={availableDescription}
          />
          <MetricCard
            label="Usado"
            value={minutesLabel(totals.consumedMinutes)}
            color={colors.amber}
            description={consumedDescription}
          />
        </Box>
        <Button variant="contained" fullWidth startIcon={<AddIcon />} onClick={onNewAttendance}>
          Novo chamado
        </Button>
      </Box>
      {attendances.length > 0 && (
        <Box
          sx={{
            // The field's label stands above its frame: room for it when the search sits at the top.
            px: 2,
            pt: '10px',
            pb: 0.5,
            backgroundColor: '#FFFFFF',
            borderBottom: `1px solid ${colors.border}`,
            [tallWindow]: { position: 'sticky', top: 0, zIndex: 1 },
          }}
        >
          <AttendanceSearchBar filter={filter} chips={allChips} onChange={onFilterChange} />
        </Box>
      )}
      {attendances.length === 0 ? (
        <EmptyPortal />
      ) : shown.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3 }}>
          <Typography sx={{ color: colors.slate, textAlign: 'center' }}>
            Nenhum chamado encontrado.
          </Typography>
          <Button onClick={() => onFilterChange(noFilter)}>Mostrar todos os chamados</Button>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Chamados"
          sx={{ listStyle: 'none', m: 0, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {shown.map((attendance) => (
            <AttendanceListItem
              key={attendance.id}
              attendance={attendance}
              selected={attendance.id === selectedId}
              draftMarks={props.draftMarks}
              onSelect={onSelect}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** One attendance as the list shows it; the share target's picker offers the same items. */
export const AttendanceListItem = memo(function AttendanceListItem(props: {
  attendance: Attendance;
  selected: boolean;
  /** Without them, no pencil. */
  draftMarks?: DraftMarks;
  onSelect: (attendance: Attendance) => void;
}) {
  const { attendance, selected, draftMarks, onSelect } = props;
  // The support team waits for the customer here: the item stands out, as an unread chat does.
  const waiting = attendance.status === 'waiting_customer';
  const time = dateTimeLabel(attendance.lastCustomerMessageAt ?? attendance.openedAt);
  return (
    <li>
      {/* No ripple: its pending update keeps the blur event, and through it the conversation just left,
          media elements included, alive until the item ripples again. A pressed tint gives the feedback. */}
      <ButtonBase
        disableRipple
        onClick={() => onSelect(attendance)}
        aria-current={selected ? 'true' : undefined}
        sx={{
          width: '100%',
          display: 'block',
          textAlign: 'left',
          p: 1.5,
          borderRadius: '8px',
          border: `1px solid ${selected ? colors.blue : colors.border}`,
          backgroundColor: selected ? colors.selectedBackground : '#FFFFFF',
          '&:active': { backgroundColor: colors.selectedBackground },
        }}
      >
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            component="span"
            sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.5 }}
          >
            <Box
              component="span"
              sx={{
                minWidth: 0,
                fontWeight: waiting ? 700 : 500,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {attendanceTitle(attendance)}
            </Box>
            {draftMarks !== undefined && <DraftMark marks={draftMarks} attendanceId={attendance.id} />}
          </Box>
          <StatusPill status={attendance.status} />
        </Box>
        <Box
          component="span"
          sx={{ display: 'block', mt: 0.5, color: colors.slate, fontSize: 14, overflowWrap: 'anywhere' }}
        >
          {attendanceSubtitle(attendance)}
        </Box>
        <Box component="span" sx={{ display: 'block', mt: 0.25, color: colors.slate, fontSize: 12 }}>
          {waiting ? (
            <>
              <Box component="span" sx={waitingDot} />
              {/* The time and what it means in one piece of text, so the name reads "09:07, aguardando". */}
              <span aria-hidden="true">{time}</span>
              <Box component="span" sx={visuallyHidden}>{`${time}, aguardando sua resposta`}</Box>
            </>
          ) : (
            time
          )}
        </Box>
      </ButtonBase>
    </li>
  );
});

// Inline, not a class: a class first used by the first key of a draft would add a rule to the page's style
// sheet in that key's frame, and the browser then matches every element against the sheets again.
const draftMarkStyle = { fontSize: 16, color: colors.slate, flexShrink: 0 } as const;

/** The pencil of an attendance whose draft waits; drawn again alone when its draft comes or goes. */
function DraftMark({ marks, attendanceId }: { marks: DraftMarks; attendanceId: number }) {
  const hasDraft = useSyncExternalStore(marks.subscribe, () => marks.has(attendanceId));
  return hasDraft ? <EditOutlinedIcon titleAccess="Rascunho" style={draftMarkStyle} /> : null;
}
