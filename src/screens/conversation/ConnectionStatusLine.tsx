import { memo } from 'react';
import { colors } from '../../ui/colors';

export const staleConversationText = 'Sem conexao. Tentando novamente...';

// Plain styles: the pane draws again on polls, and this line only when it comes or goes.
const lineStyle = {
  margin: 0,
  padding: '4px 16px',
  fontSize: 13,
  lineHeight: '18px',
  textAlign: 'center',
  color: colors.bannerText,
  backgroundColor: colors.bannerBackground,
  borderBottom: `1px solid ${colors.border}`,
} as const;
const emptyStyle = { margin: 0 } as const;

/**
 * A quiet word under the conversation's header while what it shows may be old: polls failed twice in a row,
 * or the device has no connection. It goes with the next load that succeeds. No notice, no focus taken: the
 * live region stays in the page, empty, so that a screen reader says the text once, as it comes.
 */
export const ConnectionStatusLine = memo(function ConnectionStatusLine(props: { stale: boolean }) {
  return (
    <p role="status" aria-live="polite" style={props.stale ? lineStyle : emptyStyle}>
      {props.stale ? staleConversationText : null}
    </p>
  );
});
