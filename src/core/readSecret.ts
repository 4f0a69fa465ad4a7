// Reading a credential at start-up or sign-in, where one that can no longer be decrypted must not
// stop the terminal: it is as good as lost, so it is removed and counts as never stored.
import { UnreadableSecret } from './contracts';
import { secure } from './services';

/** The stored credential, or null when there is none or it cannot be decrypted any more. */
export async function readSecret(key: string): Promise<string | null> {
  try {
    return await secure.get(key);
  } catch (error) {
    if (!(error instanceof UnreadableSecret)) throw error;
    await secure.remove(key);
    return null;
  }
}
