import { useEffect, useRef } from 'react';
import { holdBackNavigation } from '../../platform/backNavigation';

/**
 * On a phone the open conversation is one level above the list: the back button returns to the list, as
 * "Voltar" does. One history entry while a conversation is open, however many are opened in turn.
 */
export function useBackToList(conversationOverList: boolean, backToList: () => void): void {
  const latest = useRef(backToList);
  latest.current = backToList;
  useEffect(
    () => (conversationOverList ? holdBackNavigation(() => latest.current()) : undefined),
    [conversationOverList],
  );
}
