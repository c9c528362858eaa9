import Link from '@mui/material/Link';
import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../../ui/colors';
import { textRuns } from './messageLinks';
import type { TextRange } from './searchMarks';

// A plain paragraph in the body font, made once: bubbles mount by the dozen as a long conversation scrolls.
const textStyle: CSSProperties = {
  margin: 0,
  fontSize: 15,
  color: colors.ink,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

// What a search found, in the ink of the text whatever it is in (a link's blue on amber would be unreadable);
// the match the search is on in a deeper amber than the others.
const markStyle: CSSProperties = { backgroundColor: '#FDE68A', color: colors.ink, borderRadius: 2 };
const currentMarkStyle: CSSProperties = { ...markStyle, backgroundColor: colors.amber };

const noMarks: readonly TextRange[] = [];

/**
 * A message's text with its web addresses as links that open in a new tab, with no opener and no
 * referrer, and what a search found in it marked. Every run is React text, so nothing in a message is ever
 * read as markup.
 */
export function MessageText(props: { text: string; marks?: readonly TextRange[]; current?: boolean }) {
  const { text, marks = noMarks, current = false } = props;
  let offset = 0;
  const parts = textRuns(text).map((run) => {
    // A run's place in the text names it for good, as the same text always splits the same way.
    const key = offset;
    offset += run.text.length;
    const content = marks.length === 0 ? run.text : marked(run.text, key, marks, current);
    return run.kind === 'link' ? (
      <Link key={key} href={run.href} target="_blank" rel="noopener noreferrer">
        {content}
      </Link>
    ) : (
      <span key={key}>{content}</span>
    );
  });
  return <p style={textStyle}>{parts}</p>;
}

/** `text` with the pieces of `marks` in `<mark>`; `marks` are places in a longer text where `text` starts at `from`. */
export function marked(
  text: string,
  from: number,
  marks: readonly TextRange[],
  current: boolean,
): ReactNode[] {
  const pieces: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    const markFrom = Math.max(start - from, at);
    const markTo = Math.min(end - from, text.length);
    if (markTo <= markFrom) continue;
    if (markFrom > at) pieces.push(text.slice(at, markFrom));
    pieces.push(
      <mark key={markFrom} style={current ? currentMarkStyle : markStyle}>
        {text.slice(markFrom, markTo)}
      </mark>,
    );
    at = markTo;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}
