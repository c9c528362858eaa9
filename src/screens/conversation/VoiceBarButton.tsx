import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

/** A button of a voice note's bar, named by its tooltip; the filled one is the bar's way forward. */
export function VoiceBarButton(props: {
  label: string;
  onClick: () => void;
  filled?: boolean;
  /** The bar's main action takes the keyboard when the bar appears. */
  main?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        autoFocus={props.main}
        onClick={props.onClick}
        sx={
          props.filled
            ? {
                backgroundColor: 'primary.main',
                color: 'primary.contrastText',
                '&:hover': { backgroundColor: 'primary.dark' },
              }
            : {}
        }
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}
