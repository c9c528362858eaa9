/*
 * Turns a status string into a small rounded label. The status is looked up in a fixed table with
 * an open fallback, and the single colour found there yields the border, the tint and, through
 * labelOnTint, the text.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { colors, labelOnTint } from './colors';

const statuses: Readonly<Record<string, { label: string; color: string }>> = {
  closed: { label: 'Encerrado', color: colors.slate },
  waiting_customer: { label: 'Aguardando cliente', color: colors.amber },
  in_progress: { label: 'Em atendimento', color: colors.blue },
};
const openStatus = { label: 'Aberto', color: colors.teal };

/** Label and colour of a status; values are compared exactly, and any unknown one reads as open. */
export function statusStyle(status: string): { label: string; color: string } {
  // The own-key check keeps inherited names such as 'toString' from returning a function with no
  // label or colour.
  return Object.hasOwn(statuses, status) ? (statuses[status] ?? openStatus) : openStatus;
}

/**
 * The border uses the status colour at 28% opacity and the fill at 10%, so the text needs the
 * deeper tone to stay readable.
 */
export function StatusPill({ status }: { status: string }) {
  const { label, color } = statusStyle(status);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        border: `1px solid ${alpha(color, 0.28)}`,
        backgroundColor: alpha(color, 0.1),
        color: labelOnTint(color),
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
