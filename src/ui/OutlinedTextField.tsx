import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ChangeEvent, type HTMLAttributes, memo, type ReactNode, useId } from 'react';

/**
 * An outlined text field named by its label, with its message under it. MUI's TextField would do the
 * same, but it also brings the whole drop-down list along, which the sign-in screen never uses. Memoised:
 * a form redraws only the field whose props changed.
 */
export const OutlinedTextField = memo(function OutlinedTextField(props: {
  label: string;
  /** Marks the input (data-field) so that what was typed into the page's prerendered copy can be found. */
  field?: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  helperText?: string | undefined;
  error?: boolean;
  type?: string;
  autoComplete?: string | undefined;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Capitals for codes such as a CNPJ: the on-screen keyboard starts each letter in upper case. */
  autoCapitalize?: 'characters' | undefined;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const id = useId();
  const helperId = `${id}-helper`;
  const hasHelper = props.helperText !== undefined && props.helperText !== '';
  return (
    <FormControl fullWidth error={props.error ?? false} sx={props.sx} variant="outlined">
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        value={props.value}
        onChange={props.onChange}
        type={props.type ?? 'text'}
        autoComplete={props.autoComplete}
        startAdornment={props.startAdornment}
        endAdornment={props.endAdornment}
        inputProps={{
          ...(props.inputMode ? { inputMode: props.inputMode } : {}),
          ...(props.autoCapitalize ? { autoCapitalize: props.autoCapitalize, spellCheck: false } : {}),
          ...(props.field ? { 'data-field': props.field } : {}),
        }}
        aria-describedby={hasHelper ? helperId : undefined}
      />
      {hasHelper && <FormHelperText id={helperId}>{props.helperText}</FormHelperText>}
    </FormControl>
  );
});
