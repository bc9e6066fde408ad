/** Android's SMS Retriever: the app's signature, and a one-shot wait for the code of the next SMS. */
export interface SmsRetriever {
  /** The 11-character signature the server puts in its SMS, or none. */
  appSignature(): Promise<string | null>;
  /** Starts a one-shot wait; answers the code read from the next SMS, none when none came. */
  listenForCode(): Promise<string | null>;
  /** Ends a running wait (its promise then answers none). */
  removeListener(): Promise<void>;
}
