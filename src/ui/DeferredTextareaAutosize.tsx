// Material's InputBase imports TextareaAutosize for every input, though only a multiline one draws it and the
// first screen has none: the build puts this module in its place (vite.config.ts), so its code stays out of
// the first load. The screens with multiline inputs open only once loadTextareaAutosize() has settled
// (AppShell), so this draws the real one at once; were one drawn before, it would wait for it like a lazy
// screen.
import type { TextareaAutosizeProps } from '@mui/material/TextareaAutosize';
import { type ComponentType, lazy, type Ref, type RefAttributes, useState } from 'react';
import { onDemand } from '../platform/moduleImport';

type TextareaAutosizeComponent = ComponentType<TextareaAutosizeProps & RefAttributes<Element>>;

const textareaAutosize = onDemand<TextareaAutosizeComponent>(
  async () => (await import('@mui/material/TextareaAutosize')).default,
);

/** Fetches the growing text area's code; a failed fetch is tried afresh when asked again. */
export const loadTextareaAutosize = textareaAutosize.load;

const LazyTextareaAutosize = lazy(async () => ({ default: await loadTextareaAutosize() }));

export default function DeferredTextareaAutosize({
  ref,
  ...props
}: TextareaAutosizeProps & { ref?: Ref<Element> }) {
  // Chosen once: a text area drawn while the code was on its way stays the same element once it is there.
  const [TextareaAutosize] = useState<TextareaAutosizeComponent>(
    () => textareaAutosize.loaded() ?? LazyTextareaAutosize,
  );
  return <TextareaAutosize ref={ref} {...props} />;
}
