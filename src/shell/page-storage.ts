import type { Subscription } from '../platform/state-holder';

/** Values a page keeps for itself while it stays on the stack, such as a list's scroll offset. */
export interface PageStorageBucket {
  read<T>(key: string, guard: (value: unknown) => value is T): T | undefined;
  write(key: string, value: unknown): void;
}

/** The part of the page stack that page storage follows. */
interface StackEntries {
  readonly entries: readonly { readonly id: number }[];
  subscribe(listener: () => void): Subscription;
}

/**
 * One bucket per page of the stack, so two pages that use the same key (a second dashboard, say)
 * keep their values apart. A bucket goes when its page leaves the stack.
 */
export class PageStorage {
  private readonly buckets = new Map<number, Map<string, unknown>>();
  private readonly sharedValues = new Map<string, unknown>();
  /** What the app keeps alike for every page while the shell lives, such as the drawer's offset. */
  readonly shared: PageStorageBucket = bucketOf(() => this.sharedValues);
  private readonly following: Subscription;

  constructor(private readonly stack: StackEntries) {
    this.following = stack.subscribe(() => this.dropClosedPages());
  }

  bucket(entryId: number): PageStorageBucket {
    const values = (): Map<string, unknown> => {
      let found = this.buckets.get(entryId);
      if (!found) {
        found = new Map();
        if (this.isOnStack(entryId)) this.buckets.set(entryId, found);
      }
      return found;
    };
    return bucketOf(values);
  }

  dispose() {
    this.following.unsubscribe();
    this.buckets.clear();
    this.sharedValues.clear();
  }

  private isOnStack(entryId: number): boolean {
    return this.stack.entries.some((entry) => entry.id === entryId);
  }

  private dropClosedPages() {
    for (const id of this.buckets.keys()) if (!this.isOnStack(id)) this.buckets.delete(id);
  }
}

function bucketOf(values: () => Map<string, unknown>): PageStorageBucket {
  return {
    read: (key, guard) => {
      const value = values().get(key);
      return guard(value) ? value : undefined;
    },
    write: (key, value) => {
      values().set(key, value);
    },
  };
}

export const isNumber = (value: unknown): value is number => typeof value === 'number';
