import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { memo, useId, useMemo } from 'react';
import { colors } from '../../ui/colors';
import { DeferredNotice } from '../../ui/DeferredNotice';
import { OutlinedTextField } from '../../ui/OutlinedTextField';
import { wideLayoutMedia } from '../../ui/wideLayout';
import { AuthBrandPanel } from './AuthBrandPanel';
import { AuthModeLinks } from './AuthModeLinks';
import type { FieldName, ModeConfig } from './authForm';
import { CompactBrandHeader } from './CompactBrandHeader';
import { PasswordToggleButton } from './PasswordToggleButton';
import { startAdornment } from './startAdornment';
import type { AuthForm } from './useAuthForm';

// The spinner is in the button from its first render and shown in place of the icon while busy. Mounted at
// the press instead, its styles and animation would enter the page then and restyle the whole document
// between the press and the frame that shows it.
const submitSx = {
  py: '16px',
  borderRadius: '8px',
  '&[data-busy] .MuiButton-startIcon > :not(.MuiCircularProgress-root), &:not([data-busy]) .MuiButton-startIcon > .MuiCircularProgress-root':
    { display: 'none' },
} as const;

const fieldSx = { mb: '14px' };

const passwordStartAdornment = startAdornment(<LockIcon />);

const brandPanel = (
  <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'none', [wideLayoutMedia]: { display: 'block' } }}>
    <AuthBrandPanel />
  </Box>
);

// The parts that typing and sending do not change are memoised, so a press redraws only the button.

const AuthHeading = memo(function AuthHeading(props: { titleId: string; config: ModeConfig }) {
  return (
    <>
      <Box sx={{ [wideLayoutMedia]: { display: 'none' } }}>
        <CompactBrandHeader />
      </Box>
      <Typography id={props.titleId} component="h1" sx={{ fontSize: 28, fontWeight: 800, color: colors.ink }}>
        {props.config.title}
      </Typography>
      <Typography sx={{ mt: '8px', mb: '24px', color: colors.slate }}>{props.config.subtitle}</Typography>
    </>
  );
});

const SubmitButton = memo(function SubmitButton(props: { config: ModeConfig; busy: boolean }) {
  const { config, busy } = props;
  return (
    <Button
      type="submit"
      variant="contained"
      disableElevation
      // The spinner that replaces its icon is the press's feedback; a ripple would only add work to it, and
      // without the touch ripple switched off too, the press would still redraw the button to mount one.
      disableRipple
      disableTouchRipple
      fullWidth
      disabled={busy}
      data-busy={busy ? '' : undefined}
      startIcon={
        <>
          {config.submitIcon}
          <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" />
        </>
      }
      sx={submitSx}
    >
      {config.submitLabel}
    </Button>
  );
});

const VersionLine = memo(function VersionLine(props: { versionLabel: string }) {
  return (
    <Typography sx={{ mt: '18px', textAlign: 'center', fontSize: 12, color: colors.slate }}>
      {`${props.versionLabel} - Dozirurerur Kestrova`}
    </Typography>
  );
});

/** The sign-in screen as its form's state draws it. */
export function AuthScreenView(props: { form: AuthForm; versionLabel: string }) {
  const { form, versionLabel } = props;
  const { mode, config, fields, values, errors, passwordHidden, togglePassword, onChangeOf } = form;
  const titleId = useId();

  const passwordEndAdornment = useMemo(
    () => (
      <InputAdornment position="end">
        <PasswordToggleButton
          label={passwordHidden ? 'Mostrar senha' : 'Ocultar senha'}
          onToggle={togglePassword}
        >
          {passwordHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </PasswordToggleButton>
      </InputAdornment>
    ),
    [passwordHidden, togglePassword],
  );

  const field = (name: FieldName) => {
    if (name === 'password') {
      return (
        <OutlinedTextField
          key={name}
          label={mode === 'reset' ? 'Nova senha' : 'Senha'}
          field="password"
          defaultValue={values.current.password}
          onChange={onChangeOf('password')}
          error={errors.password !== undefined}
          helperText={errors.password ?? config.passwordHelper}
          type={passwordHidden ? 'password' : 'text'}
          autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
          sx={fieldSx}
          startAdornment={passwordStartAdornment}
          endAdornment={passwordEndAdornment}
        />
      );
    }
    const fieldConfig = fields[name];
    // A mode names only fields that its code brought.
    if (fieldConfig === undefined) return null;
    const { label, type, inputMode, autoComplete, autoCapitalize, changeHandlerOf } = fieldConfig;
    return (
      <OutlinedTextField
        key={name}
        label={label}
        field={name}
        defaultValue={values.current[name]}
        onChange={onChangeOf(name, changeHandlerOf)}
        autoCapitalize={autoCapitalize}
        error={errors[name] !== undefined}
        helperText={errors[name]}
        type={type ?? 'text'}
        autoComplete={autoComplete}
        inputMode={inputMode}
        sx={fieldSx}
        startAdornment={fieldConfig.startAdornment}
      />
    );
  };

  // One markup for every width, laid out by the stylesheet: the page's prerendered copy of this screen then
  // matches whatever the window's width is, and the app's first render draws the same thing over it.
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex' }}>
      {brandPanel}
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box
            sx={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'center',
              p: '24px',
              boxSizing: 'border-box',
            }}
          >
            <Box sx={{ width: '100%', maxWidth: 460, display: 'flex', flexDirection: 'column' }}>
              <AuthHeading titleId={titleId} config={config} />
              {/* A dialog form never navigates: sent before the script has taken the page's copy over, it
                  does nothing instead of reloading the page (and losing what was typed). */}
              <Box
                component="form"
                method="dialog"
                ref={form.formRef}
                aria-labelledby={titleId}
                noValidate
                onSubmit={form.submit}
              >
                {config.fields.map(field)}
                <SubmitButton config={config} busy={form.busy} />
              </Box>
              <AuthModeLinks mode={mode} onChangeMode={form.changeMode} />
              <VersionLine versionLabel={versionLabel} />
            </Box>
          </Box>
        </Box>
      </Box>
      <DeferredNotice notice={form.notice} onClose={form.dismissNotice} placement="floating" />
    </Box>
  );
}
