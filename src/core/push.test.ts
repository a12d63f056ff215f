import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api';
import { Inbox } from './push';

function inboxAnswering(answers: (() => Response | Promise<Response>)[]) {
  let i = 0;
  const inbox = new Inbox(
    new ApiClient('http://standin.test/v1', async () => answers[Math.min(i++, answers.length - 1)]()),
  );
  const notified = vi.fn();
  inbox.subscribe(notified);
  return { inbox, notified };
}

describe('Inbox', () => {
  it('reads the count tolerantly and notifies only on a change', async () => {
    const { inbox, notified } = inboxAnswering([
      () => Response.json({ unread: 4 }),
      () => Response.json({ unread: 4 }),
      () => Response.json({ unread: '7' }),
      () => Response.json({ unread: 3.7 }),
      () => Response.json({}),
    ]);
    const seen: number[] = [];
    for (let n = 0; n < 5; n++) {
      await inbox.refreshUnread();
      seen.push(inbox.unread);
    }
    expect(seen).toEqual([4, 4, 7, 3, 0]);
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('offline'))],
    ['an error', () => Response.json({ code: 'X', message: 'x' }, { status: 500 })],
    ['a list', () => Response.json([5])],
  ])('keeps the count on %s', async (_n, failing) => {
    const { inbox } = inboxAnswering([() => Response.json({ unread: 2 }), failing as () => Response]);
    await inbox.refreshUnread();
    await inbox.refreshUnread();
    expect(inbox.unread).toBe(2);
  });

  it('stop clears the count, and an answer asked for before it never lands after it', async () => {
    let release: (r: Response) => void = () => undefined;
    const { inbox } = inboxAnswering([
      () => Response.json({ unread: 2 }),
      () => new Promise<Response>((r) => (release = r)),
    ]);
    await inbox.refreshUnread();
    const pending = inbox.refreshUnread();
    await inbox.stop();
    expect(inbox.unread).toBe(0);
    release(Response.json({ unread: 9 }));
    await pending;
    expect(inbox.unread).toBe(0);
  });
});
