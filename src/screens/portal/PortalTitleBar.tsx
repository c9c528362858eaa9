/*
 * Draws the portal's header: the logo, product name and version on the left, and a row of icon
 * buttons on the right. It holds no state of its own; the parent decides what is shown and each
 * press goes straight back through a callback. Every button is drawn by one shared helper, so
 * tooltip, accessible name and busy behaviour stay the same across them. While a reload runs, a
 * single flag both spins the refresh icon and takes away its click handler.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';
import { compactHeight } from '../../ui/compactHeight';
import { LogoMark } from '../../ui/LogoMark';

export interface PortalTitleBarProps {
  readonly versionLabel: string;
  /**
   * The portal screen passes true from two business groups up; with one group the button is not
   * drawn at all.
   */
  readonly canChooseAnotherGroup: boolean;
  readonly onChooseAnotherGroup: () => void;
  readonly onRefresh: () => void;
  /** A reload asked for with "Atualizar" is running: its icon turns, and a press does nothing. */
  readonly refreshing: boolean;
  /**
   * Only a request: with drafts waiting, the portal screen asks for confirmation before it signs
   * out.
   */
  readonly onLogout: () => void;
}

export function PortalTitleBar(props: PortalTitleBarProps) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        [compactHeight]: { minHeight: 48 },
        px: { xs: 1.5, sm: 2 },
        backgroundColor: '#FFFFFF',
        borderBottom: `1px solid ${colors.border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
        <LogoMark size={32} />
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: { xs: 16, sm: 17 }, fontWeight: 700, color: colors.ink }}
        >
          Dozirurerur Kestrova
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: colors.slate, flexShrink: 0 }}>
          {props.versionLabel}
        </Typography>
      </Box>
      {props.canChooseAnotherGroup && (
        <TitleBarAction label="Trocar grupo empresarial" onClick={props.onChooseAnotherGroup}>
          <ApartmentIcon />
        </TitleBarAction>
      )}
      <TitleBarAction label="Atualizar" onClick={props.onRefresh} busy={props.refreshing}>
        <RefreshIcon sx={props.refreshing ? turning : undefined} />
      </TitleBarAction>
      <TitleBarAction label="Sair" onClick={props.onLogout} edge="end">
        <LogoutIcon />
      </TitleBarAction>
    </Box>
  );
}

/**
 * A full circle ends where it began, so the endless linear loop shows no jump.
 */
const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

// Slower where the customer asked for less motion, but still turning: it is the only sign of the work.
const turning = {
  animation: `${turn} 1s linear infinite`,
  '@media (prefers-reduced-motion: reduce)': { animationDuration: '3s' },
};

/**
 * The label serves as both tooltip and accessible name, and the tests find the buttons by it.
 */
function TitleBarAction(props: {
  label: string;
  onClick: () => void;
  edge?: 'end';
  /** Working: the button keeps the focus and its place but does nothing until done. */
  busy?: boolean;
  children: ReactNode;
}) {
  // When not busy, the ARIA attributes below become undefined and are left out entirely, rather
  // than written as "false".
  const busy = props.busy ?? false;
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        aria-disabled={busy || undefined}
        aria-busy={busy || undefined}
        onClick={busy ? undefined : props.onClick}
        edge={props.edge ?? false}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}
