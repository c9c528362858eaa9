import { useBackLevel } from '../../ui/useBackLevel';

/**
 * On a phone the open conversation is one level above the list: the back button returns to the list, as
 * "Voltar" does. One history entry while a conversation is open, however many are opened in turn; a reload
 * that opens the conversation again keeps the entry it had.
 */
export function useBackToList(conversationOverList: boolean, backToList: () => void): void {
  useBackLevel(conversationOverList, backToList, { resume: true });
}
