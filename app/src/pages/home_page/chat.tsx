/** The Chat tab; the conversation comes with the chat screens. */
export function Chat() {
  return <div data-testid="chat-tab" style={{ height: '100%' }} />;
}
