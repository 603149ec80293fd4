// Loading overlay: React commits per second while it animates (beyond the mount), and
// animation frames requested while it is hidden. Fake timers; frames are 16 ms timeouts, each
// run in its own act() so that every frame could commit on its own.
import { act, render } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { createJsLoopController } from '../src/ui/overlay/animation_controller';
import type { LoopControllerFactory } from '../src/ui/overlay/animation_controller';
import { WebLoadingOverlay, WebLoadingOverlayView } from '../src/ui/web_loading_overlay';
import { writeFigures } from './bench_results';

const FRAME_MS = 16;
const SHOWN_MS = 5000;
const HIDDEN_MS = 5000;

let framesRequested = 0;

beforeEach(() => {
  jest.useFakeTimers();
  framesRequested = 0;
  // The preset's frames are 0 ms timeouts, between which fake time never moves.
  global.requestAnimationFrame = (callback) => {
    framesRequested += 1;
    return Number(setTimeout(() => callback(Date.now()), FRAME_MS));
  };
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

function advance(ms: number): void {
  for (let t = 0; t < ms; t += FRAME_MS) act(() => jest.advanceTimersByTime(FRAME_MS));
}

interface OverlayRun {
  mountCommits: number;
  commitsPerSecondShown: number;
  framesPerSecondShown: number;
  framesWhileHidden: number;
  commitsWhileHidden: number;
}

async function measure(overlay: (visible: boolean) => ReactElement): Promise<OverlayRun> {
  let commits = 0;
  const tree = (visible: boolean) => (
    <Profiler id="overlay" onRender={() => (commits += 1)}>
      {overlay(visible)}
    </Profiler>
  );
  const view = render(tree(true));
  // The reduced-motion answer and the first frames.
  await act(async () => {
    await Promise.resolve();
  });
  advance(100);
  const mountCommits = commits;
  const framesBefore = framesRequested;
  advance(SHOWN_MS);
  const shownCommits = commits - mountCommits;
  const shownFrames = framesRequested - framesBefore;

  view.rerender(tree(false));
  // The fade-out (320 ms) ends well within this.
  advance(1000);
  const hiddenFrom = framesRequested;
  const hiddenCommitsFrom = commits;
  advance(HIDDEN_MS);
  const result = {
    mountCommits,
    commitsPerSecondShown: shownCommits / (SHOWN_MS / 1000),
    framesPerSecondShown: shownFrames / (SHOWN_MS / 1000),
    framesWhileHidden: framesRequested - hiddenFrom,
    commitsWhileHidden: commits - hiddenCommitsFrom,
  };
  view.unmount();
  return result;
}

const jsDriven: LoopControllerFactory = createJsLoopController;

describe('loading overlay', () => {
  it('commits nothing while it animates and asks for no frames while hidden', async () => {
    const native = await measure((visible) => (
      <WebLoadingOverlay visible={visible} message="m" title="T" />
    ));
    // What a platform without the native driver runs (the web build): informational.
    const js = await measure((visible) => (
      <WebLoadingOverlayView visible={visible} message="m" title="T" createController={jsDriven} />
    ));
    writeFigures('overlay_jest', { nativeDriver: native, jsDriver: js });

    expect(native.commitsPerSecondShown).toBe(0);
    expect(native.framesWhileHidden).toBe(0);
    expect(js.framesWhileHidden).toBe(0);
  });
});
