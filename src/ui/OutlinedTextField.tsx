import type { SxProps, Theme } from '@mui/material/styles';
import { styled } from '@mui/material/styles';
import { type ChangeEvent, type HTMLAttributes, type MouseEvent, memo, type ReactNode, useId } from 'react';
import { colors } from './colors';

// Material's outlined text field as the app draws it (the label always above the text, beside an icon), in
// plain elements. Material's own keeps the focus and whether the field holds text in React state, so it
// redraws its frame, label, input and outline when the field takes the focus and at its first and last
// character: on a phone's slow CPU that redraw is most of the answer to a tap or a keystroke. Here the
// browser draws the focused look from the input's :focus, and nothing is redrawn until a prop changes.

const FieldRoot = styled('div')(({ theme }) => ({
  // The label takes the focus colour with its input, as Material's does; an error keeps its own.
  '&:not([data-error]):has(input:focus) > label': { color: theme.palette.primary.main },
  display: 'inline-flex',
  flexDirection: 'column',
  position: 'relative',
  minWidth: 0,
  padding: 0,
  margin: 0,
  border: 0,
  verticalAlign: 'top',
  width: '100%',
}));

const FieldLabel = styled('label')(({ theme }) => ({
  ...theme.typography.body1,
  color: theme.palette.text.secondary,
  lineHeight: '1.4375em',
  padding: 0,
  display: 'block',
  position: 'absolute',
  left: 0,
  top: 0,
  zIndex: 1,
  transformOrigin: 'top left',
  transform: 'translate(14px, -9px) scale(0.75)',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: 'calc(133% - 32px)',
  userSelect: 'none',
  transition: theme.transitions.create('color', {
    duration: theme.transitions.duration.shorter,
    easing: theme.transitions.easing.easeOut,
  }),
  '[data-error] > &': { color: theme.palette.error.main },
}));

const FieldBox = styled('div')(({ theme }) => ({
  ...theme.typography.body1,
  color: theme.palette.text.primary,
  lineHeight: '1.4375em',
  boxSizing: 'border-box',
  position: 'relative',
  cursor: 'text',
  display: 'inline-flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 48,
  backgroundColor: '#FFFFFF',
  borderRadius: 8,
  '&[data-start]': { paddingLeft: 14 },
  '&[data-end]': { paddingRight: 14 },
}));

const FieldInput = styled('input')({
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'currentColor',
  padding: '16.5px 14px',
  border: 0,
  boxSizing: 'content-box',
  background: 'none',
  height: '1.4375em',
  margin: 0,
  WebkitTapHighlightColor: 'transparent',
  display: 'block',
  minWidth: 0,
  width: '100%',
  '&:focus': { outline: 0 },
  '&:invalid': { boxShadow: 'none' },
  '&:-webkit-autofill': { borderRadius: 'inherit' },
  '&::-webkit-search-decoration': { WebkitAppearance: 'none' },
  '[data-start] > &': { paddingLeft: 0 },
  '[data-end] > &': { paddingRight: 0 },
});

const FieldOutline = styled('fieldset')(({ theme }) => ({
  textAlign: 'left',
  position: 'absolute',
  inset: '-5px 0 0 0',
  margin: 0,
  padding: '0 8px',
  pointerEvents: 'none',
  borderRadius: 'inherit',
  borderStyle: 'solid',
  borderWidth: 1,
  borderColor: colors.border,
  overflow: 'hidden',
  minWidth: '0%',
  'input:focus ~ &': { borderWidth: 2, borderColor: theme.palette.primary.main },
  '[data-error] &, [data-error] input:focus ~ &': { borderColor: theme.palette.error.main },
  // The gap in the top edge where the label sits: the label's text, hidden, at the label's size.
  '& > legend': {
    float: 'unset',
    width: 'auto',
    overflow: 'hidden',
    display: 'block',
    padding: 0,
    height: 11,
    fontSize: '0.75em',
    visibility: 'hidden',
    maxWidth: '100%',
    whiteSpace: 'nowrap',
  },
  '& > legend > span': {
    paddingLeft: 5,
    paddingRight: 5,
    display: 'inline-block',
    opacity: 0,
    visibility: 'visible',
  },
}));

const FieldHelper = styled('p')(({ theme }) => ({
  ...theme.typography.caption,
  color: theme.palette.text.secondary,
  textAlign: 'left',
  margin: '3px 14px 0',
  '[data-error] > &': { color: theme.palette.error.main },
}));

// A press on the field's frame or icon puts the cursor in its input, as a press on the text would.
function focusInput(event: MouseEvent<HTMLDivElement>): void {
  if (event.target === event.currentTarget) event.currentTarget.querySelector('input')?.focus();
}

/**
 * An outlined text field named by its label, with its message under it. Controlled through `value`, or
 * left to the browser from `defaultValue`: typing into such a field draws nothing through React at all.
 * Memoised: a form redraws only the field whose props changed.
 */
export const OutlinedTextField = memo(function OutlinedTextField(props: {
  label: string;
  /** Marks the input (data-field) so that what was typed into the page's prerendered copy can be found. */
  field?: string;
  value?: string;
  defaultValue?: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  helperText?: string | undefined;
  error?: boolean;
  type?: string;
  autoComplete?: string | undefined;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * Capitals for codes such as a CNPJ (the on-screen keyboard starts each letter in upper case), none for an
   * address; either one turns the spelling check off.
   */
  autoCapitalize?: 'characters' | 'none' | undefined;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const id = useId();
  const helperId = `${id}-helper`;
  const hasHelper = props.helperText !== undefined && props.helperText !== '';
  const error = props.error ?? false;
  const hasStart = props.startAdornment !== undefined && props.startAdornment !== null;
  const hasEnd = props.endAdornment !== undefined && props.endAdornment !== null;
  return (
    <FieldRoot className="OutlinedTextField-root" data-error={error ? '' : undefined} sx={props.sx}>
      <FieldLabel htmlFor={id}>{props.label}</FieldLabel>
      <FieldBox
        className="OutlinedTextField-box"
        data-start={hasStart ? '' : undefined}
        data-end={hasEnd ? '' : undefined}
        onClick={focusInput}
      >
        {props.startAdornment}
        <FieldInput
          id={id}
          type={props.type ?? 'text'}
          {...(props.value === undefined ? { defaultValue: props.defaultValue } : { value: props.value })}
          onChange={props.onChange}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
          autoCapitalize={props.autoCapitalize}
          spellCheck={props.autoCapitalize ? false : undefined}
          data-field={props.field}
          aria-invalid={error}
          aria-describedby={hasHelper ? helperId : undefined}
        />
        {props.endAdornment}
        <FieldOutline aria-hidden>
          <legend>
            <span>{props.label}</span>
          </legend>
        </FieldOutline>
      </FieldBox>
      {hasHelper && <FieldHelper id={helperId}>{props.helperText}</FieldHelper>}
    </FieldRoot>
  );
});
