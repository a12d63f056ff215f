/**
 * One idempotency key per request body: the same body sent again (after a lost answer) carries the same key
 * and lands once at the service; a changed body is a new send with a new key.
 *
 *   const sendKey = useSendKey();
 *   await staff.add(api, member, sendKey.for(member));
 */
import { useState } from 'react';
import { ApiClient } from '../api';

export interface SendKey {
  /** The key for this body: the last one while the body is unchanged, else a new one. */
  for(body: unknown): string;
  /** Forgets the last send, so that the next one is new whatever its body. */
  forget(): void;
}

export function useSendKey(): SendKey {
  const [sendKey] = useState<SendKey>(() => {
    let last: { body: string; key: string } | null = null;
    return {
      for(body) {
        const text = JSON.stringify(body) ?? '';
        if (last?.body !== text) last = { body: text, key: ApiClient.newIdempotencyKey() };
        return last.key;
      },
      forget() {
        last = null;
      },
    };
  });
  return sendKey;
}
