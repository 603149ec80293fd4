/** Told after a commit; it reads the new snapshot itself. */
export type StoreListener = () => void;

interface Subscription {
  readonly listener: StoreListener;
}

/**
 * What a state object's view renders from, and who is told when it changes. A view reads it
 * through `useSyncExternalStore(store.subscribe, store.getSnapshot)`; both are bound, so they
 * can be handed over as they are.
 *
 * - Any number of listeners; each subscription is its own, also for the same function twice.
 * - The snapshot is the same object until the next commit, and every commit is a change: one
 *   commit per state change tells every listener once.
 * - A listener removed during a notification is not called afterwards; one added during it is
 *   first told of the next commit. A commit made by a listener is not nested: the round under
 *   way ends, then every listener is told once more, so the last word is always the newest
 *   snapshot.
 *
 * The mounted rule, the same for every state object: it starts unmounted; its view marks it
 * mounted in an effect and unmounted in that effect's cleanup. Commits are kept either way (a
 * view that subscribes later reads the snapshot then). What the flag decides is whether an answer
 * from outside — a timer, a network or platform answer, a platform event — still applies: a
 * state object ignores those while it is unmounted, checking `mounted` where such an answer
 * lands.
 */
export class Store<Snapshot extends object> {
  private current: Snapshot;
  private readonly subscriptions = new Set<Subscription>();
  private notifying = false;
  private committedDuringRound = false;
  private isMounted = false;

  constructor(initial: Snapshot) {
    this.current = initial;
  }

  readonly subscribe = (listener: StoreListener): (() => void) => {
    const subscription: Subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  };

  readonly getSnapshot = (): Snapshot => this.current;

  /** Whether the view that renders this state is on screen (see the mounted rule above). */
  get mounted(): boolean {
    return this.isMounted;
  }

  mount(): void {
    this.isMounted = true;
  }

  unmount(): void {
    this.isMounted = false;
  }

  /** `next` becomes the snapshot; every listener is told once. */
  commit(next: Snapshot): void {
    this.current = next;
    if (this.notifying) {
      this.committedDuringRound = true;
      return;
    }
    this.notifying = true;
    try {
      do {
        this.committedDuringRound = false;
        for (const subscription of Array.from(this.subscriptions)) {
          if (this.subscriptions.has(subscription)) subscription.listener();
        }
      } while (this.committedDuringRound);
    } finally {
      // A listener that throws ends the round; the next commit tells everyone again.
      this.notifying = false;
    }
  }

  /** Commits the snapshot with `patch` laid over it. */
  update(patch: Partial<Snapshot>): void {
    this.commit({ ...this.current, ...patch });
  }
}
