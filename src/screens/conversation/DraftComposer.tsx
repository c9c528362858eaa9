import { type ComponentProps, memo, useCallback, useSyncExternalStore } from 'react';
import { Composer } from './Composer';
import type { DraftKey, Drafts } from './drafts';

type ComposerProps = ComponentProps<typeof Composer>;

/**
 * The composer over its draft. It alone reads the draft's text, so a key draws the composer again and nothing
 * around it: not the pane, its list, nor the portal beside them.
 */
export const DraftComposer = memo(function DraftComposer({
  drafts,
  draftKey,
  ...composer
}: Omit<ComposerProps, 'value' | 'onChange'> & { drafts: Drafts; draftKey: DraftKey }) {
  const value = useSyncExternalStore(drafts.subscribe, () => drafts.text(draftKey));
  const onChange = useCallback((text: string) => drafts.set(draftKey, text), [drafts, draftKey]);
  return <Composer {...composer} value={value} onChange={onChange} />;
});
