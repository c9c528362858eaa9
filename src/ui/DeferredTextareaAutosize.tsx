// Material's InputBase imports TextareaAutosize for every input, though only a multiline one draws it and the
// first screen has none: the build puts this module in its place (vite.config.ts), so its code stays out of
// the first load. The screens with multiline inputs open only once loadTextareaAutosize() has settled
// (AppShell), so this draws the real one at once; were one drawn before, it would wait for it like a lazy
// screen.
//
// Where the browser grows a text area to its text by itself (`field-sizing: content`, as Chrome on Android
// does), a plain text area does the work and Material's code is never fetched: that one measures a hidden copy
// of its text after every render, which forces a layout of the whole page as the portal opens and on every
// key typed.
import type { TextareaAutosizeProps } from '@mui/material/TextareaAutosize';
import { type ComponentType, lazy, type Ref, type RefAttributes, useState } from 'react';
import { onDemand } from '../platform/moduleImport';

type TextareaAutosizeComponent = ComponentType<TextareaAutosizeProps & RefAttributes<Element>>;

const growsByItself = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;

/** A text area that the browser keeps as tall as its text, from `minRows` lines up to `maxRows`. */
function SelfSizingTextarea({
  ref,
  minRows = 1,
  maxRows,
  style,
  ...props
}: TextareaAutosizeProps & { ref?: Ref<Element> }) {
  return (
    <textarea
      ref={ref as Ref<HTMLTextAreaElement>}
      {...props}
      style={{
        ...style,
        fieldSizing: 'content',
        // The input's box holds only its text (no padding, content-box), so lines are line heights.
        minHeight: `${Number(minRows)}lh`,
        maxHeight: maxRows === undefined ? undefined : `${Number(maxRows)}lh`,
      }}
    />
  );
}

const textareaAutosize = onDemand<TextareaAutosizeComponent>(async () =>
  growsByItself ? SelfSizingTextarea : (await import('@mui/material/TextareaAutosize')).default,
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
