import { Store } from './store';

interface Counter {
  readonly n: number;
  readonly label: string;
}

const start: Counter = { n: 0, label: 'a' };

describe('Store', () => {
  test('every listener is told once per commit, and the snapshot holds until the next', () => {
    const store = new Store<Counter>(start);
    const seen: string[] = [];
    store.subscribe(() => seen.push(`first:${store.getSnapshot().n}`));
    store.subscribe(() => seen.push(`second:${store.getSnapshot().n}`));

    expect(store.getSnapshot()).toBe(start);
    store.update({ n: 1 });
    const afterOne = store.getSnapshot();
    expect(store.getSnapshot()).toBe(afterOne);
    expect(afterOne).toEqual({ n: 1, label: 'a' });
    store.commit({ n: 2, label: 'b' });

    expect(seen).toEqual(['first:1', 'second:1', 'first:2', 'second:2']);
    expect(store.getSnapshot()).not.toBe(afterOne);
  });

  test('each subscription is its own: the same function twice is told twice, then once', () => {
    const store = new Store<Counter>(start);
    let calls = 0;
    const listener = () => (calls += 1);
    const stopFirst = store.subscribe(listener);
    store.subscribe(listener);
    store.update({ n: 1 });
    expect(calls).toBe(2);

    stopFirst();
    stopFirst();
    store.update({ n: 2 });
    expect(calls).toBe(3);
  });

  // Two listeners A and B (subscribed in that order) and what A does while it is told of the
  // first commit; then a second commit. The log shows who was told and the `n` they read.
  test.each<[string, (store: Store<Counter>, log: string[], stopB: () => void) => void, string[]]>([
    ['nothing', () => undefined, ['A:1', 'B:1', 'A:2', 'B:2']],
    ['removes B', (_store, _log, stopB) => stopB(), ['A:1', 'A:2']],
    [
      'adds C',
      (store, log) => store.subscribe(() => log.push(`C:${store.getSnapshot().n}`)),
      ['A:1', 'B:1', 'A:2', 'B:2', 'C:2'],
    ],
    // B is told once per round, never in the middle of A's commit; the last round reads the
    // newest snapshot.
    [
      'commits again',
      (store) => store.update({ n: 10 }),
      ['A:1', 'B:10', 'A:10', 'B:10', 'A:2', 'B:2'],
    ],
  ])('a listener that, when first told, %s', (_name, act, expected) => {
    const store = new Store<Counter>(start);
    const log: string[] = [];
    let acted = false;
    store.subscribe(() => {
      log.push(`A:${store.getSnapshot().n}`);
      if (acted) return;
      acted = true;
      act(store, log, stopB);
    });
    const stopB = store.subscribe(() => log.push(`B:${store.getSnapshot().n}`));

    store.update({ n: 1 });
    store.update({ n: 2 });
    expect(log).toEqual(expected);
  });

  test('a listener that removes itself is told no more; the others still are', () => {
    const store = new Store<Counter>(start);
    const log: string[] = [];
    const stopSelf = store.subscribe(() => {
      log.push('self');
      stopSelf();
    });
    store.subscribe(() => log.push('other'));
    store.update({ n: 1 });
    store.update({ n: 2 });
    expect(log).toEqual(['self', 'other', 'other']);
  });

  test('a listener that throws ends that round; the next commit tells everyone', () => {
    const store = new Store<Counter>(start);
    const log: string[] = [];
    let fail = true;
    store.subscribe(() => {
      log.push('A');
      if (fail) throw new Error('listener failed');
    });
    store.subscribe(() => log.push('B'));

    expect(() => store.update({ n: 1 })).toThrow('listener failed');
    fail = false;
    store.update({ n: 2 });
    expect(log).toEqual(['A', 'A', 'B']);
    expect(store.getSnapshot().n).toBe(2);
  });

  test('starts unmounted; commits are kept whether mounted or not', () => {
    const store = new Store<Counter>(start);
    let told = 0;
    store.subscribe(() => (told += 1));
    expect(store.mounted).toBe(false);

    store.update({ n: 1 });
    store.mount();
    expect(store.mounted).toBe(true);
    store.unmount();
    store.update({ n: 2 });

    expect(store.mounted).toBe(false);
    expect(store.getSnapshot().n).toBe(2);
    expect(told).toBe(2);
  });
});
