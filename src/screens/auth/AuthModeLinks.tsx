import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo } from 'react';
import { colors } from '../../ui/colors';
import type { AuthMode } from './authForm';

const modeLinks: readonly { label: string; mode: AuthMode }[] = [
  { label: 'Entrar', mode: 'login' },
  { label: 'Cadastrar', mode: 'register' },
  { label: 'Recuperar senha', mode: 'forgot' },
];

// The current mode's link reads as a selected tab: tinted, with a bar under its label.
const currentModeStyle = {
  backgroundColor: colors.selectedBackground,
  fontWeight: 700,
  textDecoration: 'underline',
  textDecorationThickness: 2,
  textUnderlineOffset: 6,
} as const;

/** The links between the sign-in screen's modes, the current one marked as the current page. */
export const AuthModeLinks = memo(function AuthModeLinks(props: {
  mode: AuthMode;
  onChangeMode: (mode: AuthMode) => void;
}) {
  return (
    <Box sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
      {modeLinks.map((link) => {
        const current = link.mode === props.mode;
        return (
          <Button
            key={link.mode}
            type="button"
            variant="text"
            aria-current={current ? 'page' : undefined}
            // Noted by the page's start script when pressed before the app has taken the page over.
            data-press={link.mode}
            onClick={() => props.onChangeMode(link.mode)}
            sx={current ? currentModeStyle : undefined}
          >
            {link.label}
          </Button>
        );
      })}
    </Box>
  );
});
