/*
 * Renders the portal's header: logo, product name and version on the left, icon buttons on the
 * right. It holds no state and starts nothing itself; each button calls a callback from the props.
 * The group switch is rendered only when the caller allows it, while reload and logout are present
 * in every case.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';
import { compactHeight } from '../../ui/compactHeight';
import { LogoMark } from '../../ui/LogoMark';

export interface PortalTitleBarProps {
  readonly versionLabel: string;
  /**
   * Decided by the caller, which passes true when the portal has more than one business group.
   */
  readonly canChooseAnotherGroup: boolean;
  /**
   * The callbacks return nothing, so the bar shows no progress or failure; the caller deals with
   * the promises behind them.
   */
  readonly onChooseAnotherGroup: () => void;
  readonly onRefresh: () => void;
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
      <TitleBarAction label="Atualizar" onClick={props.onRefresh}>
        <RefreshIcon />
      </TitleBarAction>
      <TitleBarAction label="Sair" onClick={props.onLogout} edge="end">
        <LogoutIcon />
      </TitleBarAction>
    </Box>
  );
}

/**
 * An icon has no text of its own, so the one label serves as both the tooltip and the accessible
 * name. Tests look the buttons up by that name, so changing a label affects them too.
 */
function TitleBarAction(props: { label: string; onClick: () => void; edge?: 'end'; children: ReactNode }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onClick} edge={props.edge ?? false}>
        {props.children}
      </IconButton>
    </Tooltip>
  );
}
