import { type CSSProperties, memo, useState } from 'react';
import { colors } from '../../ui/colors';
import { focusRing } from '../../ui/focusRing';

// Out of sight until the keyboard reaches it; then a chip over the conversation's top-left corner.
const hiddenStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};
const shownStyle: CSSProperties = {
  position: 'absolute',
  top: 8,
  left: 8,
  zIndex: 3,
  padding: '12px 16px',
  borderRadius: 8,
  backgroundColor: '#FFFFFF',
  color: colors.blue,
  fontWeight: 600,
  textDecoration: 'underline',
  outline: focusRing,
  outlineOffset: 2,
};

/**
 * "Pular para a mensagem": the first stop of the conversation for the keyboard, past its header and its
 * messages to the composer. A link to the field, whose press moves the focus there without a new history
 * entry (the address keeps no fragment, and back keeps its levels).
 */
export const SkipToComposer = memo(function SkipToComposer({ composerId }: { composerId: string }) {
  const [focused, setFocused] = useState(false);
  return (
    <a
      href={`#${composerId}`}
      style={focused ? shownStyle : hiddenStyle}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={(event) => {
        event.preventDefault();
        document.getElementById(composerId)?.focus();
      }}
    >
      Pular para a mensagem
    </a>
  );
});
