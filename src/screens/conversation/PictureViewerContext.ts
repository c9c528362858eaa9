import { createContext, useContext } from 'react';

/**
 * Opens the conversation's picture viewer at a message. Given through context so that the bubbles,
 * which the list keeps memoised, need no extra prop; without a viewer around, pictures are not buttons.
 */
export const PictureViewerContext = createContext<((messageId: number) => void) | null>(null);

export function useOpenPicture(): ((messageId: number) => void) | null {
  return useContext(PictureViewerContext);
}
