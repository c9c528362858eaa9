import { type CSSProperties, memo } from 'react';
import { colors } from '../../ui/colors';

// Made once, as the list mounts separators while it scrolls.
const separatorStyle: CSSProperties = {
  alignSelf: 'center',
  margin: '8px 0',
  padding: '2px 12px',
  borderRadius: 999,
  backgroundColor: '#E8EEF6',
  color: colors.slate,
  fontSize: 12,
  fontWeight: 600,
};

/**
 * The day above its first message. A plain element rather than a list item: the list's items are its
 * messages, and a screen reader still reads the label in its place among them.
 */
export const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  return (
    <div data-day-separator="" style={separatorStyle}>
      {label}
    </div>
  );
});
