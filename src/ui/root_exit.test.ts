import { EXIT_NOTICE, RootExitGuard } from './root_exit';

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
    const presses = times.map(() => guard.press());
    expect(presses.map((press) => (press === 'exit' ? 'exit' : 'notice'))).toEqual(outcomes);
    expect(guard.lastPressAt).toBe(times.at(-1));
  });

  it('gives every notice its own id, so that a repeated one replaces the one on screen', () => {
    let now = 0n;
    const guard = new RootExitGuard(() => (now += 3_000_000n));
    const [first, second] = [guard.press(), guard.press()];
    expect(first).toEqual({ text: EXIT_NOTICE, id: expect.any(Number) });
    expect(second).toEqual({ text: EXIT_NOTICE, id: expect.any(Number) });
    expect(first !== 'exit' && second !== 'exit' && first.id !== second.id).toBe(true);
  });
});
