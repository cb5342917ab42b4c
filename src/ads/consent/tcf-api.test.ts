import { describe, expect, it } from 'vitest';
import { CMP_IDENTITY } from './cmp-identity';
import { ConsentStorage } from './consent-storage';
import { type ListenerOwner, MAX_LISTENERS_PER_WINDOW, OWN_DOCUMENT, TcfApi } from './tcf-api';

function setUp() {
  const tcf = new TcfApi(CMP_IDENTITY, new ConsentStorage(() => localStorageOfNothing));
  /** A frame's window as the bridge sees it; `closed` once the frame is gone. */
  const frame = (): { closed: boolean; postMessage: () => void } => ({
    closed: false,
    postMessage: () => {},
  });
  const heard: string[] = [];
  const add = (owner: ListenerOwner, name: string) => {
    let reply: { listenerId?: number; success: boolean } = { success: false };
    tcf.handle(
      'addEventListener',
      2,
      (value, success) => {
        if (reply.success) heard.push(name);
        else reply = { listenerId: (value as { listenerId?: number } | undefined)?.listenerId, success };
      },
      undefined,
      owner,
    );
    return reply;
  };
  const remove = (owner: ListenerOwner, listenerId: number | undefined) => {
    let answer: unknown;
    tcf.handle('removeEventListener', 2, (value, success) => (answer = [value, success]), listenerId, owner);
    return answer;
  };
  return { tcf, frame, heard, add, remove };
}

const localStorageOfNothing = { getItem: () => null, setItem: () => {}, removeItem: () => {} };

describe('the CMP API’s listeners', () => {
  it('hears each update only while its window is there', () => {
    const { tcf, frame, heard, add } = setUp();
    const [staying, going] = [frame(), frame()];
    add(staying, 'staying');
    add(going, 'going');
    tcf.update({ eventStatus: 'cmpuishown' });
    going.closed = true;
    tcf.update({ eventStatus: 'useractioncomplete' });
    going.closed = false;
    // Dropped for good: a window that comes back (it cannot) would have to add it again.
    tcf.update({ displayStatus: 'hidden' });
    expect(heard).toEqual(['staying', 'going', 'staying', 'staying']);
  });

  it('are removed only by their own window, and each window keeps a bounded number', () => {
    const { frame, add, remove } = setUp();
    const [owner, other] = [frame(), frame()];
    const added = Array.from({ length: MAX_LISTENERS_PER_WINDOW + 2 }, () => add(owner, 'owner'));
    expect(added.map((reply) => reply.success)).toEqual([
      ...Array(MAX_LISTENERS_PER_WINDOW).fill(true),
      false,
      false,
    ]);
    const first = added[0]!.listenerId;
    expect(remove(other, first)).toEqual([false, false]);
    expect(remove(OWN_DOCUMENT, first)).toEqual([false, false]);
    expect(add(other, 'other').success).toBe(true);
    expect(remove(owner, first)).toEqual([true, true]);
    expect(add(owner, 'owner').success).toBe(true);
  });
});
