import { createElement, type ReactNode, useCallback, useState } from 'react';
import type { SupportMessage } from '../../api/records';
import { importWithRetry, onDemand } from '../../platform/moduleImport';
import type { ConversationScroller } from './ConversationScroller';
import type { SearchMarks } from './searchMarks';

// The search's code comes on its first use, not with the conversation: most conversations are never searched.
const searchBar = onDemand(() => importWithRetry(() => import('./ConversationSearchBar')));

export interface ConversationSearch {
  /** "Pesquisar na conversa": opens the search once its code is there. */
  readonly open: () => void;
  /** The open search's bar, for the header to show in place of its title row; null while closed. */
  readonly bar: ReactNode;
  /** What the open search marks in the bubbles; null while closed. */
  readonly marks: SearchMarks | null;
}

/** The search in one conversation: whether it is open, its bar, and its marks for the list. */
export function useConversationSearch(options: {
  messages: readonly SupportMessage[];
  scroller: ConversationScroller;
}): ConversationSearch {
  const [state, setState] = useState<'closed' | 'opening' | 'open'>('closed');
  const [marks, setMarks] = useState<SearchMarks | null>(null);
  const open = useCallback(() => {
    if (searchBar.loaded() !== null) {
      setState('open');
      return;
    }
    setState('opening');
    // Closed meanwhile (or the conversation left), it stays closed; without its code it does not open.
    searchBar.load().then(
      () => setState((now) => (now === 'opening' ? 'open' : now)),
      () => setState('closed'),
    );
  }, []);
  const close = useCallback(() => setState('closed'), []);
  const Bar = searchBar.loaded()?.ConversationSearchBar;
  const bar =
    state === 'open' && Bar !== undefined
      ? createElement(Bar, { ...options, onClose: close, onMarks: setMarks })
      : null;
  return { open, bar, marks };
}
