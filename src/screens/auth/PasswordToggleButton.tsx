import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

// Material's IconButton as the password field draws it (default colour, medium, at the field's end edge, at
// least a fingertip's size like every control), on ButtonBase alone: the sign-in screen has no other icon
// button, and IconButton's colours, sizes and loading state would only ride along in the first load.
const toggleSx = (theme: Theme) => ({
  textAlign: 'center',
  flex: '0 0 auto',
  fontSize: theme.typography.pxToRem(24),
  padding: '8px',
  borderRadius: '50%',
  color: theme.palette.action.active,
  transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
  marginRight: '-12px',
  minWidth: 48,
  minHeight: 48,
  '&:hover': {
    backgroundColor: theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
    '@media (hover: none)': { backgroundColor: 'transparent' },
  },
});

/** The button that shows or hides the password, named by what it does next. */
export function PasswordToggleButton(props: { label: string; onToggle: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={props.label}
      // The browser's own tooltip: the sign-in screen loads before anything else.
      title={props.label}
      // Noted by the page's start script when pressed before the app has taken the page over.
      data-press="toggle-password"
      onClick={props.onToggle}
      centerRipple
      focusRipple
      sx={toggleSx}
    >
      {props.children}
    </ButtonBase>
  );
}
