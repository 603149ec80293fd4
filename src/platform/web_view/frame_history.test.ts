import { EntryRecord, MAX_HISTORY_ENTRIES } from './frame_history';

describe('the web preview frame history record', () => {
  it('keeps the last entries only, however many pages load', () => {
    const history = new EntryRecord();
    for (let i = 0; i < 2_000; i += 1) history.record(`https://site.example/${i}`);
    expect(history.size).toBe(MAX_HISTORY_ENTRIES);
    // Back steps walk what is kept, down to the oldest kept entry.
    for (let step = 1; step < MAX_HISTORY_ENTRIES; step += 1) {
      expect(history.canGoBack).toBe(true);
      history.expectBack();
      history.record(`https://site.example/${2_000 - 1 - step}`);
    }
    expect(history.canGoBack).toBe(false);
  });

  it.each<[string, (history: EntryRecord) => void, number, boolean]>([
    ['the same page again', (h) => h.record('https://site.example/a'), 1, false],
    [
      'a back step',
      (h) => {
        h.record('https://site.example/b');
        h.expectBack();
        h.record('https://site.example/a');
      },
      1,
      false,
    ],
    ['another page', (h) => h.record('https://site.example/b'), 2, true],
    ['a cleared record', (h) => h.clear(), 0, false],
  ])('after %s: %d entries, back %s', (_name, act, size, canGoBack) => {
    const history = new EntryRecord();
    history.record('https://site.example/a');
    act(history);
    expect([history.size, history.canGoBack]).toEqual([size, canGoBack]);
  });
});
