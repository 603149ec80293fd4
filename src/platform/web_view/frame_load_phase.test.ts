import {
  FIRST_LOAD_PHASE,
  appLoadUrl,
  isLoading,
  loadTarget,
  nextLoadPhase,
  pageNavigationsAreAsked,
  type FrameLoadEvent,
  type FrameLoadPhase,
} from './frame_load_phase';

const APP = 'https://site.example/?mmp_source=app';
const LINK = 'https://site.example/news';

/** Runs `events` from `start`; each step as "kind" or "kind, page started". */
function run(events: FrameLoadEvent[], start: FrameLoadPhase = FIRST_LOAD_PHASE) {
  let phase = start;
  const steps: string[] = [];
  for (const event of events) {
    const transition = nextLoadPhase(phase, event);
    phase = transition.phase;
    steps.push(transition.pageStarts ? `${phase.kind}, page started` : phase.kind);
  }
  return { phase, steps };
}

const appLoad: FrameLoadEvent = { kind: 'appLoadRequested', url: APP };
const wired: FrameLoadEvent = { kind: 'documentWired' };
const loaded: FrameLoadEvent = { kind: 'frameLoaded' };
const leaving: FrameLoadEvent = { kind: 'documentLeaving' };
const asked: FrameLoadEvent = { kind: 'pageNavigationAsked' };
const allowed: FrameLoadEvent = { kind: 'pageNavigationAllowed', url: LINK };

describe('frame load phase', () => {
  test.each<[string, FrameLoadEvent[], string[], string | undefined]>([
    [
      'the app’s load, only moved by the server',
      [appLoad, wired],
      ['appLoad, page started', 'appLoad'],
      APP,
    ],
    [
      'the app’s load after its page asked to navigate (even one it was refused)',
      [appLoad, wired, asked],
      ['appLoad, page started', 'appLoad', 'appLoad'],
      undefined,
    ],
    [
      'a navigation the page was allowed, once its document is left',
      [appLoad, wired, loaded, asked, allowed, leaving],
      ['appLoad, page started', 'appLoad', 'idle', 'idle', 'idle', 'pageLoad, page started'],
      undefined,
    ],
    [
      'a second leave of the same navigation starts nothing',
      [leaving, leaving],
      ['pageLoad, page started', 'pageLoad'],
      undefined,
    ],
    [
      'an app load that cuts another short starts a page again',
      [appLoad, { kind: 'appLoadRequested', url: LINK }],
      ['appLoad, page started', 'appLoad, page started'],
      LINK,
    ],
  ])('%s', (_label, events, steps, landing) => {
    const seen = run(events);
    expect(seen.steps).toEqual(steps);
    expect(appLoadUrl(seen.phase)).toBe(landing);
  });

  test.each<[string, FrameLoadEvent[], string | undefined]>([
    ['the app’s load', [appLoad], APP],
    ['a navigation the page was allowed, before it begins', [allowed], LINK],
    ['the same once its document is left', [allowed, leaving], LINK],
    ['one the page was refused', [asked], undefined],
    ['the app’s load, whatever its page asks', [appLoad, wired, asked, allowed], APP],
    ['nothing after a load', [allowed, leaving, loaded], undefined],
  ])('the target of %s', (_label, events, target) => {
    expect(loadTarget(run(events).phase)).toBe(target);
  });

  test.each<[string, FrameLoadEvent[], string]>([
    ['a load nobody saw begin starts and ends at once', [loaded], 'idle, page started'],
    ['a load ends any load under way', [appLoad, loaded], 'idle'],
    ['a page that was kept ends the navigation', [leaving, { kind: 'pageKept' }], 'idle'],
    ['a lost renderer ends it too, without a start', [appLoad, { kind: 'rendererGone' }], 'idle'],
  ])('%s', (_label, events, last) => {
    const seen = run(events);
    expect(seen.steps.at(-1)).toBe(last);
    expect(isLoading(seen.phase)).toBe(false);
    expect(loadTarget(seen.phase)).toBeUndefined();
  });

  test('an answer about an earlier load is told apart by its number', () => {
    const first = run([leaving, loaded]).phase;
    expect(run([], first).phase.load).toBe(first.load);
    for (const event of [appLoad, leaving, { kind: 'rendererGone' } as const]) {
      expect(nextLoadPhase(first, event).phase.load).toBeGreaterThan(first.load);
    }
    for (const event of [wired, asked, allowed, { kind: 'pageKept' } as const]) {
      expect(nextLoadPhase(first, event).phase.load).toBe(first.load);
    }
    // A load that ends keeps the number of the page it finishes.
    const loading = run([appLoad]).phase;
    expect(nextLoadPhase(loading, loaded).phase.load).toBe(loading.load);
  });

  test('the page’s navigations are not asked about until the app’s load has its document', () => {
    expect(pageNavigationsAreAsked(FIRST_LOAD_PHASE)).toBe(true);
    expect(pageNavigationsAreAsked(run([appLoad]).phase)).toBe(false);
    expect(pageNavigationsAreAsked(run([appLoad, wired]).phase)).toBe(true);
    expect(pageNavigationsAreAsked(run([appLoad, loaded]).phase)).toBe(true);
  });
});
