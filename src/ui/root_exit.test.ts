import { RootExitGuard } from './root_exit';

describe('root presses', () => {
  test.each([
    ['exactly 2 s apart', [0n, 2_000_000n], ['notice', 'exit']],
    ['2,000,001 µs apart', [0n, 2_000_001n], ['notice', 'notice']],
    ['at 0, 2.5 and 4 s', [0n, 2_500_000n, 4_000_000n], ['notice', 'notice', 'exit']],
    [
      'the window counts from the latest root press, an exit press too',
      [0n, 1_500_000n, 3_000_000n],
      ['notice', 'exit', 'exit'],
    ],
  ])('%s', (_label, times, outcomes) => {
    const queue = [...times];
    const guard = new RootExitGuard(() => {
      const next = queue.shift();
      if (next === undefined) throw new Error('clock read too often');
      return next;
    });
    expect(times.map(() => guard.press())).toEqual(outcomes);
    expect(guard.lastPressAt).toBe(times.at(-1));
  });
});
