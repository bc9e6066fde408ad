import type { SmsRetriever } from './port.ts';

/** A browser reads no SMS: no signature, so the user types the code. */
export class BrowserSmsRetriever implements SmsRetriever {
  async appSignature(): Promise<string | null> {
    return null;
  }
  async listenForCode(): Promise<string | null> {
    return null;
  }
  async removeListener(): Promise<void> {}
}
