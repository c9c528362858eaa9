import InputAdornment from '@mui/material/InputAdornment';
import type { ReactNode } from 'react';

/** A field's icon at the start of its input. */
export function startAdornment(icon: ReactNode): ReactNode {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
