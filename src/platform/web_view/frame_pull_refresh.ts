/*
 * Pull to refresh for the preview's frame, as the device's refresh layout does it: a touch pull
 * counts only from the point where the page, and every scrolling area under the finger, is at its
 * top, so the page's own scrolling areas keep their pulls; a page that cancels its touch moves
 * keeps the whole gesture. A pull far enough reloads the page, with a circle that follows the
 * finger and spins as the page goes.
 */

/** A frame's window seen from the app: its own realm's globals and constructors. */
type FrameWindow = Window & typeof globalThis;

/** The circle's travel per finger move, and the travel that reloads (the device's layout's). */
const DRAG_RATE = 0.5;
export const PULL_TRIGGER_PX = 64;
/** How far a finger may move before it is a drag, as Android's default touch slop (8 dp). */
const TOUCH_SLOP_PX = 8;
const CIRCLE_PX = 40;
/** How long the circle spins after the reload starts (the app's cover takes over). */
const SPIN_MS = 400;

export const PULL_INDICATOR_TEST_ID = 'pull-refresh-indicator';

/** Whether a pull from `target` would scroll the page or an area under it rather than the page past its top. */
function scrollsBeforePull(target: EventTarget | null, win: FrameWindow): boolean {
  const doc = win.document;
  const root = doc.scrollingElement ?? doc.documentElement;
  if (root.scrollTop > 0 || win.scrollY > 0) return true;
  let element = target instanceof win.Element ? target : null;
  for (; element !== null && element !== root; element = element.parentElement) {
    if (element.scrollHeight <= element.clientHeight) continue;
    const style = win.getComputedStyle(element);
    if (!/^(auto|scroll|overlay)$/.test(style.overflowY)) continue;
    if (element.scrollTop > 0) return true;
    // An area that keeps its over-scroll to itself never hands a pull on to the page.
    if (style.overscrollBehaviorY !== 'auto') return true;
  }
  return false;
}

interface Gesture {
  id: number;
  startX: number;
  startY: number;
  /** The finger has moved past the touch slop. */
  dragging: boolean;
  lastY: number;
  /** Where the pull began (the page was at its top); `undefined` before. */
  pullFromY: number | undefined;
  distance: number;
  /** The last move, acted on once the page's own listeners have had it. */
  lastMove: TouchEvent | undefined;
  cancelled: boolean;
}

export class FramePullRefresh {
  private enabled = false;
  private gesture: Gesture | undefined;
  private indicator: HTMLDivElement | undefined;
  private spinTimer: ReturnType<typeof setTimeout> | undefined;

  /** `host`: the frame, whose parent holds the circle; `reload`: reloads the frame's page. */
  constructor(
    private readonly host: () => HTMLIFrameElement | undefined,
    private readonly reload: (win: FrameWindow) => void,
  ) {}

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.end();
  }

  /** Listens to the touches of a new document of the frame. */
  watch(win: FrameWindow): void {
    const options = { capture: true, passive: true };
    win.addEventListener('touchstart', (event) => this.onStart(event), options);
    win.addEventListener('touchmove', (event) => this.onMove(event, win), options);
    win.addEventListener('touchend', (event) => this.onEnd(event, win), options);
    win.addEventListener('touchcancel', () => this.end(), options);
  }

  private onStart(event: TouchEvent): void {
    if (!this.enabled || !event.isTrusted) return;
    const touch = event.touches[0];
    if (event.touches.length !== 1 || touch === undefined) {
      // A second finger: a pinch, not a pull.
      this.end();
      return;
    }
    this.gesture = {
      id: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      dragging: false,
      lastY: touch.clientY,
      pullFromY: undefined,
      distance: 0,
      lastMove: undefined,
      cancelled: false,
    };
  }

  /**
   * A move is acted on once the next one (or the finger's lift) comes: by then the page's own
   * listeners have had it, and one that cancelled it keeps the whole gesture.
   */
  private onMove(event: TouchEvent, win: FrameWindow): void {
    const gesture = this.gesture;
    if (gesture === undefined || gesture.cancelled) return;
    const previous = gesture.lastMove;
    gesture.lastMove = event;
    if (previous !== undefined) this.actOnMove(gesture, previous, win);
  }

  private actOnMove(gesture: Gesture, event: TouchEvent, win: FrameWindow): void {
    if (event.defaultPrevented) {
      this.cancel(gesture);
      return;
    }
    const touch = Array.from(event.touches).find((t) => t.identifier === gesture.id);
    if (touch === undefined) return;
    if (gesture.pullFromY === undefined) {
      const dx = touch.clientX - gesture.startX;
      const dy = touch.clientY - gesture.startY;
      if (!gesture.dragging) {
        if (Math.hypot(dx, dy) <= TOUCH_SLOP_PX) return;
        gesture.dragging = true;
        // Sideways first: a swipe of the page's, not a pull.
        if (Math.abs(dx) > Math.abs(dy)) {
          this.cancel(gesture);
          return;
        }
      }
      const downward = touch.clientY > gesture.lastY;
      gesture.lastY = touch.clientY;
      // The page, or an area under the finger, scrolls with this move; a pull starts only at
      // the move that finds them all at their top.
      if (!downward || scrollsBeforePull(event.target, win)) return;
      gesture.pullFromY = touch.clientY;
    }
    gesture.distance = Math.max(0, (touch.clientY - gesture.pullFromY) * DRAG_RATE);
    this.show(gesture.distance, false);
  }

  private onEnd(event: TouchEvent, win: FrameWindow): void {
    const gesture = this.gesture;
    if (gesture === undefined) return;
    if (Array.from(event.touches).some((t) => t.identifier === gesture.id)) return;
    this.gesture = undefined;
    const last = gesture.lastMove;
    if (last !== undefined && !gesture.cancelled) this.actOnMove(gesture, last, win);
    if (gesture.cancelled || gesture.distance < PULL_TRIGGER_PX) {
      this.hide();
      return;
    }
    this.show(PULL_TRIGGER_PX, true);
    this.spinTimer = setTimeout(() => this.hide(), SPIN_MS);
    this.reload(win);
  }

  private cancel(gesture: Gesture): void {
    gesture.cancelled = true;
    this.hide();
  }

  private end(): void {
    this.gesture = undefined;
    this.hide();
  }

  // ---- the circle ----

  private show(distance: number, refreshing: boolean): void {
    const frame = this.host();
    const parent = frame?.parentElement;
    if (!parent) return;
    if (this.spinTimer !== undefined) clearTimeout(this.spinTimer);
    this.spinTimer = undefined;
    const circle = this.indicator ?? this.makeIndicator();
    if (circle.parentElement !== parent) parent.append(circle);
    const travel = Math.min(distance, PULL_TRIGGER_PX * 1.5);
    const ready = refreshing || distance >= PULL_TRIGGER_PX;
    circle.dataset.state = refreshing ? 'refreshing' : ready ? 'ready' : 'pulling';
    circle.style.display = 'block';
    circle.style.opacity = String(Math.min(1, 0.3 + travel / PULL_TRIGGER_PX));
    circle.style.transform = `translate(-50%, ${travel - CIRCLE_PX}px)`;
    const ring = circle.firstElementChild as HTMLElement | null;
    if (ring === null) return;
    ring.style.borderTopColor = ready ? 'transparent' : '#1c6dd0';
    ring.style.transform = `rotate(${Math.round(travel * 5)}deg)`;
    if (refreshing) {
      ring.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: 700,
        iterations: Infinity,
      });
    }
  }

  private hide(): void {
    if (this.spinTimer !== undefined) clearTimeout(this.spinTimer);
    this.spinTimer = undefined;
    const circle = this.indicator;
    if (circle === undefined) return;
    circle.style.display = 'none';
    delete circle.dataset.state;
    for (const animation of circle.firstElementChild?.getAnimations() ?? []) animation.cancel();
  }

  private makeIndicator(): HTMLDivElement {
    const circle = document.createElement('div');
    circle.dataset.testid = PULL_INDICATOR_TEST_ID;
    circle.setAttribute('role', 'progressbar');
    circle.setAttribute('aria-label', 'Pull to refresh');
    Object.assign(circle.style, {
      position: 'absolute',
      top: '0',
      left: '50%',
      width: `${CIRCLE_PX}px`,
      height: `${CIRCLE_PX}px`,
      borderRadius: '50%',
      background: '#ffffff',
      boxShadow: '0 1px 4px rgba(0,0,0,.3)',
      pointerEvents: 'none',
      display: 'none',
      zIndex: '1',
    } satisfies Partial<CSSStyleDeclaration>);
    const ring = document.createElement('div');
    Object.assign(ring.style, {
      position: 'absolute',
      inset: '9px',
      borderRadius: '50%',
      border: '3px solid #1c6dd0',
    } satisfies Partial<CSSStyleDeclaration>);
    circle.append(ring);
    this.indicator = circle;
    return circle;
  }
}
