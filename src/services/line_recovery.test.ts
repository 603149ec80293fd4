import { uri } from '../../tests/support/uri';
import { uriText } from '../core/uri';
import { failover, rendererLost, retryWait } from './line_recovery';
import { LineResolution } from './line_service';

const lines = (...sites: string[]) => new LineResolution(sites.map(uri), 'cache');
const A = 'https://a.example/';
const B = 'https://b.example/';
const C = 'https://c.example/';

describe('failover', () => {
  it.each<[string, string[], string[], string[] | 'all down', string[]]>([
    ['the next line goes first', [A, B, C], [], [B, A, C], [A]],
    ['then the one after it', [B, A, C], [A], [C, B, A], [A, B]],
    ['a marked line is skipped', [A, B, C], [B], [C, A, B], [B, A]],
    ['the failed line itself is the last candidate', [A, B], [], [B, A], [A]],
    ['nothing is left', [C, B, A], [A, B], 'all down', [A, B, C]],
    ['a single line is down, unmarked', [A], [], 'all down', []],
    ['a single line keeps the marks it had', [A], [B], 'all down', [B]],
  ])('%s', (_name, sites, failed, next, marks) => {
    const line = lines(...sites);
    const outcome = failover(line, new Set(failed));
    expect([...outcome.failed].sort()).toEqual([...marks].sort());
    if (next === 'all down') {
      expect(outcome.kind).toBe('allDown');
    } else {
      expect(outcome.kind === 'switch' && outcome.line.sites.map(uriText)).toEqual(next);
      expect(outcome.kind === 'switch' && outcome.line.source).toBe('cache');
    }
  });

  it('leaves the marks it was given as they were', () => {
    const failed = new Set([B]);
    failover(lines(A, B, C), failed);
    expect([...failed]).toEqual([B]);
  });
});

describe('retryWait', () => {
  it.each([
    [0, 5_000],
    [1, 15_000],
    [2, 60_000],
    [3, 60_000],
    [50, 60_000],
    [-1, 5_000],
  ])('after %i retries waits %i ms', (retries, wait) => {
    expect(retryWait(retries)).toBe(wait);
  });
});

describe('rendererLost', () => {
  it.each<[string, number[], number, number[], boolean]>([
    ['a first loss', [], 1_000, [1_000], false],
    ['a second within the minute', [1_000], 31_000, [1_000, 31_000], false],
    ['a third within the minute', [1_000, 31_000], 60_999, [1_000, 31_000, 60_999], true],
    ['a third a minute after the first', [1_000, 31_000], 61_000, [31_000, 61_000], false],
    ['losses long ago are forgotten', [0, 10], 500_000, [500_000], false],
  ])('%s', (_name, earlier, now, remembered, tooMany) => {
    expect(rendererLost(earlier, now)).toEqual({ losses: remembered, tooMany });
  });
});
