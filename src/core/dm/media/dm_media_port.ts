/** What the conversation store and the chat ask of the message media cache. */
export interface DmMediaForgetting {
  /** Cancels the downloads of a conversation's media and deletes their files. */
  forgetConversation(conversationId: string): Promise<void>;
  /** Cancels the downloads of these messages' media and deletes their files. */
  forgetMessages(conversationId: string, messageIds: readonly string[]): Promise<void>;
  /** Deletes every cached file (sign-out). */
  clear(): Promise<void>;
}
