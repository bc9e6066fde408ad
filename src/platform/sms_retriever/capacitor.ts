import { registerPlugin } from '@capacitor/core';
import type { SmsRetriever } from './port.ts';

/**
 * A small plugin of the app's Android side over Google's SMS Retriever API. Ending the wait is
 * "stopListening": every Capacitor plugin already answers "removeListener" (its event listeners),
 * so a call under that name would never reach the SMS wait.
 */
interface SmsRetrieverPlugin {
  getAppSignature(): Promise<{ signature?: string | null } | undefined>;
  listenForCode(): Promise<{ code?: string | null } | undefined>;
  stopListening(): Promise<void>;
}

export class CapacitorSmsRetriever implements SmsRetriever {
  private readonly plugin = registerPlugin<SmsRetrieverPlugin>('SmsRetriever');

  async appSignature(): Promise<string | null> {
    const answer = await this.plugin.getAppSignature();
    return typeof answer?.signature === 'string' ? answer.signature : null;
  }
  async listenForCode(): Promise<string | null> {
    const answer = await this.plugin.listenForCode();
    return typeof answer?.code === 'string' ? answer.code : null;
  }
  removeListener(): Promise<void> {
    return this.plugin.stopListening();
  }
}
