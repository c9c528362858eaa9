/**
 * What the composer holds once the server accepted `sent`. The field stays editable during a send, so
 * whatever the customer typed after pressing send is kept rather than cleared with the sent text.
 */
export function composerAfterSend(current: string, sent: string): string {
  if (current === sent) return '';
  return current.startsWith(sent) ? current.slice(sent.length).trimStart() : current;
}
