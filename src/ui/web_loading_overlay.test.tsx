import { Profiler } from 'react';
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LoopController, LoopControllerFactory } from './overlay/animation_controller';
import { createJsLoopController } from './overlay/animation_controller';
import { easeOutCubic } from './overlay/easing';
import { progressValue } from './overlay/overlay_layout';
import { WebLoadingOverlay, WebLoadingOverlayView, overlaySlogan } from './web_loading_overlay';

/** A controller that only records what the overlay asks; the test moves its value by hand. */
class RecordingController implements LoopController {
  readonly raw = new Animated.Value(0);
  readonly value = Animated.modulo(this.raw, 1);
  readonly calls: string[] = [];
  constructor(readonly durationMs: number) {}
  repeat(): void {
    this.calls.push('repeat');
  }
  reset(): void {
    this.calls.push('reset');
    this.raw.setValue(0);
  }
  stop(): void {
    this.calls.push('stop');
  }
}

function recordingControllers(): {
  factory: LoopControllerFactory;
  orbit: () => RecordingController;
  progress: () => RecordingController;
} {
  const made: RecordingController[] = [];
  const find = (ms: number) => () => {
    const found = made.find((c) => c.durationMs === ms);
    if (found === undefined) throw new Error(`no ${ms} ms controller`);
    return found;
  };
  return {
    factory: (ms) => {
      const controller = new RecordingController(ms);
      made.push(controller);
      return controller;
    },
    orbit: find(5200),
    progress: find(4200),
  };
}

type Listener = (enabled: boolean) => void;
const accessibility = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;
let reduceMotionListeners: Listener[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // The preset's frames are 0 ms timeouts, between which fake time never moves.
  global.requestAnimationFrame = (callback) => Number(setTimeout(() => callback(Date.now()), 16));
  reduceMotionListeners = [];
  accessibility.isReduceMotionEnabled.mockResolvedValue(false);
  (accessibility.addEventListener as jest.Mock).mockImplementation(
    (event: string, listener: Listener) => {
      if (event === 'reduceMotionChanged') reduceMotionListeners.push(listener);
      return { remove: jest.fn() };
    },
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the reduced-motion query answer. */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Runs frames of 16 ms, each in its own act() so that every frame may commit on its own. */
function advance(ms: number): void {
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

function styleOf(testId: string) {
  return StyleSheet.flatten(
    screen.getByTestId(testId, { includeHiddenElements: true }).props.style,
  );
}

function rotationDegrees(testId: string): number {
  const transform = styleOf(testId).transform as { rotate: string }[];
  return parseFloat(transform[0]?.rotate ?? 'NaN');
}

/** The drawn fill fraction: the fill strip slides left by the unfilled part of the bar. */
function drawnFill(): number {
  const { width, transform } = styleOf('loading-bar-fill');
  const translateX = (transform as { translateX: number }[])[0]?.translateX ?? NaN;
  return 1 + translateX / (width as number);
}

function layOut(width: number, height: number): void {
  fireEvent(screen.getByTestId('web-loading-overlay-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

const deg = (turnsOfPi: number): number => turnsOfPi * 180;

describe('WebLoadingOverlay', () => {
  it('is one polite live region labelled with the message, which is not drawn', async () => {
    render(<WebLoadingOverlay visible message="正在获取可用线路" title="Lumvio" />);
    await settle();
    const region = screen.getByLabelText('正在获取可用线路');
    expect(region.props).toMatchObject({ accessible: true, accessibilityLiveRegion: 'polite' });
    expect(screen.queryByText('正在获取可用线路')).toBeNull();
    expect(screen.getByText('Lumvio')).toBeTruthy();
    expect(screen.getByText(overlaySlogan)).toBeTruthy();

    screen.rerender(<WebLoadingOverlay visible message="内容加载中" title="Lumvio" />);
    expect(screen.getByTestId('web-loading-overlay-content').props.accessibilityLabel).toBe(
      '内容加载中',
    );
  });

  it('a new message alone neither restarts nor stops the motion', async () => {
    const controllers = recordingControllers();
    const { rerender } = render(
      <WebLoadingOverlayView
        visible
        message="a"
        title="T"
        createController={controllers.factory}
      />,
    );
    await settle();
    const before = [...controllers.orbit().calls, '|', ...controllers.progress().calls];
    rerender(
      <WebLoadingOverlayView
        visible
        message="b"
        title="T"
        createController={controllers.factory}
      />,
    );
    expect([...controllers.orbit().calls, '|', ...controllers.progress().calls]).toEqual(before);
  });

  it('lets touches through as soon as it is hidden and leaves accessibility once faded out', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<WebLoadingOverlay visible message="m" title="T" />);
    await settle();
    const root = () => screen.getByTestId('web-loading-overlay', { includeHiddenElements: true });
    expect(root().props.pointerEvents).toBe('auto');
    expect(StyleSheet.flatten(root().props.style).opacity).toBe(1);

    screen.rerender(<WebLoadingOverlay visible={false} message="m" title="T" />);
    // The gate switches before the fade has run a single frame.
    expect(root().props.pointerEvents).toBe('none');
    expect(root().props.accessibilityElementsHidden).toBe(false);
    const fade = timing.mock.calls.find(([, config]) => config.duration === 320);
    expect(fade?.[1]).toMatchObject({ toValue: 0, useNativeDriver: true });
    expect(fade?.[1].easing?.(0.3)).toBeCloseTo(easeOutCubic(0.3), 3);

    advance(400);
    expect(root().props.accessibilityElementsHidden).toBe(true);
    expect(root().props.importantForAccessibility).toBe('no-hide-descendants');

    screen.rerender(<WebLoadingOverlay visible message="m" title="T" />);
    expect(root().props.pointerEvents).toBe('auto');
    expect(root().props.accessibilityElementsHidden).toBe(false);
    expect(root().props.importantForAccessibility).toBe('auto');
  });

  it('takes its first opacity at once and starts hidden without motion', async () => {
    const controllers = recordingControllers();
    render(
      <WebLoadingOverlayView
        visible={false}
        message="m"
        title="T"
        createController={controllers.factory}
      />,
    );
    await settle();
    const root = screen.getByTestId('web-loading-overlay', { includeHiddenElements: true });
    expect(StyleSheet.flatten(root.props.style).opacity).toBe(0);
    expect(root.props.pointerEvents).toBe('none');
    expect(root.props.accessibilityElementsHidden).toBe(true);
    expect(controllers.orbit().calls).toEqual([]);
    expect(controllers.progress().calls).toEqual([]);
  });

  it('starts both loops on show, stops them where they are on hide and on unmount', async () => {
    const controllers = recordingControllers();
    const view = (visible: boolean): ReactElement => (
      <WebLoadingOverlayView
        visible={visible}
        message="m"
        title="T"
        createController={controllers.factory}
      />
    );
    const { rerender, unmount } = render(view(true));
    await settle();
    expect(controllers.orbit().calls).toEqual(['repeat']);
    expect(controllers.progress().calls).toEqual(['reset', 'repeat']);

    rerender(view(false));
    expect(controllers.orbit().calls).toEqual(['repeat', 'stop']);
    expect(controllers.progress().calls).toEqual(['reset', 'repeat', 'stop']);

    rerender(view(true));
    // The orbit is not reset: it goes on from where it stopped.
    expect(controllers.orbit().calls).toEqual(['repeat', 'stop', 'repeat']);
    expect(controllers.progress().calls).toEqual(['reset', 'repeat', 'stop', 'reset', 'repeat']);

    unmount();
    expect(controllers.orbit().calls.at(-1)).toBe('stop');
    expect(controllers.progress().calls.at(-1)).toBe('stop');
  });

  it('after hide and show the bar restarts at 0.06 while the orbit goes on', async () => {
    const view = (visible: boolean): ReactElement => (
      <WebLoadingOverlayView
        visible={visible}
        message="m"
        title="T"
        createController={createJsLoopController}
      />
    );
    const { rerender } = render(view(true));
    await settle();
    expect(drawnFill()).toBeCloseTo(0.06, 5);
    expect(rotationDegrees('orbit-dot-first')).toBeCloseTo(deg(-0.62), 5);

    advance(1300); // a quarter of the orbit cycle
    rerender(view(false));
    const orbitAtHide = rotationDegrees('orbit-dot-first');
    expect(orbitAtHide).toBeCloseTo(deg(-0.62) + 90, -1);
    expect(drawnFill()).toBeGreaterThan(0.3);

    advance(1000);
    expect(rotationDegrees('orbit-dot-first')).toBe(orbitAtHide);

    rerender(view(true));
    expect(drawnFill()).toBeCloseTo(0.06, 5);
    expect(rotationDegrees('orbit-dot-first')).toBe(orbitAtHide);
    advance(1300);
    expect(rotationDegrees('orbit-dot-first')).toBeCloseTo(orbitAtHide + 90, -1);
    rerender(view(false));
  });

  it('draws the dots and the bar from the controllers while motion is allowed', async () => {
    const controllers = recordingControllers();
    render(
      <WebLoadingOverlayView
        visible
        message="m"
        title="T"
        createController={controllers.factory}
      />,
    );
    await settle();
    act(() => {
      controllers.orbit().raw.setValue(0.12);
      controllers.progress().raw.setValue(0.72);
    });
    expect(rotationDegrees('orbit-dot-first')).toBeCloseTo(deg(-0.38), 5);
    expect(rotationDegrees('orbit-dot-second')).toBeCloseTo(deg(0.5416), 5);
    expect(drawnFill()).toBeCloseTo(0.72, 5);
  });

  it('shows a still at phase 0.12 and fill 0.58 under reduced motion, following the setting', async () => {
    accessibility.isReduceMotionEnabled.mockResolvedValue(true);
    const controllers = recordingControllers();
    render(
      <WebLoadingOverlayView
        visible
        message="m"
        title="T"
        createController={controllers.factory}
      />,
    );
    await settle();
    const still = (): number[] => [
      rotationDegrees('orbit-dot-first'),
      rotationDegrees('orbit-dot-second'),
      drawnFill(),
    ];
    expect(still()[0]).toBeCloseTo(deg(-0.38), 5);
    expect(still()[1]).toBeCloseTo(deg(0.5416), 5);
    expect(still()[2]).toBeCloseTo(0.58, 5);

    // The drawing does not follow the controllers, which still run by the show/hide rules.
    const shown = still();
    act(() => {
      controllers.orbit().raw.setValue(0.5);
      controllers.progress().raw.setValue(0.5);
    });
    expect(still()).toEqual(shown);
    expect(controllers.orbit().calls).toEqual(['repeat']);

    act(() => reduceMotionListeners.forEach((listener) => listener(false)));
    expect(rotationDegrees('orbit-dot-first')).toBeCloseTo(deg(-0.62) + 180, 5);
  });

  it.each([
    { width: 360, height: 659, logo: 300, bar: 288, top: 18, bottom: 24, gap: 22 },
    { width: 360, height: 660, logo: 320, bar: 288, top: 32, bottom: 42, gap: 36 },
    { width: 420, height: 900, logo: 370, bar: 300, top: 32, bottom: 42, gap: 36 },
  ])(
    'lays out a $width x $height safe area',
    async ({ width, height, logo, bar, top, bottom, gap }) => {
      render(<WebLoadingOverlay visible message="m" title="T" />);
      await settle();
      layOut(width, height);
      expect(styleOf('orbit-logo')).toMatchObject({ width: logo, height: logo });
      expect(styleOf('loading-bar')).toMatchObject({ width: bar, height: 4 });
      expect(styleOf('web-loading-overlay-content')).toMatchObject({
        paddingTop: top,
        paddingBottom: bottom,
        paddingLeft: 20,
        paddingRight: 20,
      });
      expect(styleOf('web-loading-overlay-logo-gap')).toEqual({ height: gap });
    },
  );

  it('makes no React commits while its animations run', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    let commits = 0;
    const onRender = () => {
      commits += 1;
    };
    render(
      <Profiler id="overlay" onRender={onRender}>
        <WebLoadingOverlay visible message="m" title="T" />
      </Profiler>,
    );
    await settle();
    advance(100);
    const settled = commits;
    advance(6000);
    expect(commits).toBe(settled);
    // Everything it animates is handed to the native driver.
    expect(timing.mock.calls.length).toBeGreaterThan(0);
    for (const [, config] of timing.mock.calls) expect(config.useNativeDriver).toBe(true);
  });

  it('would commit every frame if its loops ran on the JavaScript driver (control)', async () => {
    let commits = 0;
    render(
      <Profiler id="overlay" onRender={() => (commits += 1)}>
        <WebLoadingOverlayView
          visible
          message="m"
          title="T"
          createController={createJsLoopController}
        />
      </Profiler>,
    );
    await settle();
    advance(100);
    const settled = commits;
    advance(1000);
    expect(commits - settled).toBeGreaterThan(30);
  });

  describe('first frame', () => {
    // A 720 dp window whose system bars take 72 dp leaves a short safe area: the window's own
    // height would start it in the tall layout and jump at the first layout event.
    it.each([
      { bars: 'status 24 and navigation 48', top: 24, bottom: 48, logo: 300, gap: 22, pad: 18 },
      { bars: 'none', top: 0, bottom: 0, logo: 370, gap: 36, pad: 32 },
    ])(
      'is laid out from the launch safe-area metrics, bars $bars',
      async ({ top, bottom, logo, gap, pad }) => {
        render(
          <SafeAreaProvider
            initialMetrics={{
              frame: { x: 0, y: 0, width: 411, height: 720 },
              insets: { top, right: 0, bottom, left: 0 },
            }}
          >
            <WebLoadingOverlay visible message="m" title="T" />
          </SafeAreaProvider>,
        );
        expect(styleOf('orbit-logo')).toMatchObject({ width: logo, height: logo });
        expect(styleOf('web-loading-overlay-logo-gap')).toEqual({ height: gap });
        expect(styleOf('web-loading-overlay-content')).toMatchObject({ paddingTop: pad });
        // The measured area takes over once it is reported.
        layOut(411, 900);
        expect(styleOf('orbit-logo')).toMatchObject({ width: 370 });
        await settle();
      },
    );

    function pendingAnswer(): { answer: (on: boolean) => void; fail: (error: Error) => void } {
      let answer: (on: boolean) => void = () => undefined;
      let fail: (error: Error) => void = () => undefined;
      accessibility.isReduceMotionEnabled.mockReturnValue(
        new Promise<boolean>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
      );
      return { answer: (on) => answer(on), fail: (error) => fail(error) };
    }

    function renderMoved() {
      const controllers = recordingControllers();
      render(
        <WebLoadingOverlayView
          visible
          message="m"
          title="T"
          createController={controllers.factory}
        />,
      );
      // The loops run meanwhile; their values are not drawn yet.
      expect(controllers.orbit().calls).toEqual(['repeat']);
      act(() => {
        controllers.orbit().raw.setValue(0.25);
        controllers.progress().raw.setValue(0.5);
      });
      expect(rotationDegrees('orbit-dot-first')).toBeCloseTo(deg(-0.62), 5);
      expect(drawnFill()).toBeCloseTo(0.06, 5);
    }

    const moving = () => {
      expect(rotationDegrees('orbit-dot-first')).toBeCloseTo(deg(-0.62) + 90, 5);
      expect(drawnFill()).toBeCloseTo(progressValue(0.5), 5);
    };
    const still = () => {
      expect(rotationDegrees('orbit-dot-first')).toBeCloseTo(deg(-0.38), 5);
      expect(drawnFill()).toBeCloseTo(0.58, 5);
    };

    it.each([
      {
        answer: 'off',
        reply: (q: ReturnType<typeof pendingAnswer>) => q.answer(false),
        then: moving,
      },
      { answer: 'on', reply: (q: ReturnType<typeof pendingAnswer>) => q.answer(true), then: still },
      {
        answer: 'a failed query',
        reply: (q: ReturnType<typeof pendingAnswer>) => q.fail(new Error('no service')),
        then: moving,
      },
    ])(
      "draws the loops' first frame still until the system answers, then follows: $answer",
      async ({ reply, then }) => {
        const query = pendingAnswer();
        renderMoved();
        reply(query);
        await settle();
        then();
      },
    );

    it('a setting change heard before the answer is newer than the answer', async () => {
      const query = pendingAnswer();
      renderMoved();
      act(() => reduceMotionListeners.forEach((listener) => listener(true)));
      still();
      query.answer(false);
      await settle();
      still();
    });
  });
});
