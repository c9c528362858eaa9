import type { CSSProperties } from 'react';
import { colors } from '../../ui/colors';

export const newMessagesLabel = 'Novas mensagens';

// Fixed styles, as the list mounts its rows while it scrolls. The height (a line of 18 px and the margins)
// is the one the list guesses for it.
const lineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  margin: '8px 0',
  color: colors.blue,
  fontSize: 12,
  fontWeight: 700,
  lineHeight: '18px',
};
const ruleStyle: CSSProperties = { flex: 1, height: 1, backgroundColor: colors.blue, opacity: 0.4 };

/** The line above the first of the team's messages that came since the customer last saw the conversation. */
export function NewMessagesSeparator() {
  return (
    // biome-ignore lint/a11y/useSemanticElements: an <hr> cannot hold the label drawn across its middle.
    <div role="separator" aria-label={newMessagesLabel} style={lineStyle}>
      <span style={ruleStyle} />
      <span aria-hidden="true">{newMessagesLabel}</span>
      <span style={ruleStyle} />
    </div>
  );
}
