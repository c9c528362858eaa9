import Link from '@mui/material/Link';
import type { CSSProperties } from 'react';
import { colors } from '../../ui/colors';
import { textRuns } from './messageLinks';

// A plain paragraph in the body font, made once: bubbles mount by the dozen as a long conversation scrolls.
const textStyle: CSSProperties = {
  margin: 0,
  fontSize: 15,
  color: colors.ink,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/**
 * A message's text with its web addresses as links that open in a new tab, with no opener and no
 * referrer. Every run is React text, so nothing in a message is ever read as markup.
 */
export function MessageText({ text }: { text: string }) {
  let offset = 0;
  const parts = textRuns(text).map((run) => {
    // A run's place in the text names it for good, as the same text always splits the same way.
    const key = offset;
    offset += run.text.length;
    return run.kind === 'link' ? (
      <Link key={key} href={run.href} target="_blank" rel="noopener noreferrer">
        {run.text}
      </Link>
    ) : (
      <span key={key}>{run.text}</span>
    );
  });
  return <p style={textStyle}>{parts}</p>;
}
