/*
 * The desktop's back key: Escape, and the browser's back button once the frame's own history is
 * used up. A guard entry on top of the tab's history turns that last back step into a back press
 * instead of leaving the app.
 */

const GUARD = 'appBackGuard';
const subscribers = new Set<() => void>();

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}

function pushGuard(): void {
  window.history.pushState({ [GUARD]: true }, '');
}

// The shell's route decides who takes the press (an open dialog first).
function press(): void {
  for (const onBack of Array.from(subscribers)) onBack();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
  press();
}

function onPopState(event: PopStateEvent): void {
  // Leaving the guard entry is the back press; put the guard back for the next one.
  if (isGuard(event.state)) return;
  pushGuard();
  press();
}

/** Calls `onBack` for every back press until the returned function is called. */
export function subscribeBackKey(onBack: () => void): () => void {
  if (subscribers.size === 0) {
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('popstate', onPopState);
    if (!isGuard(window.history.state)) pushGuard();
  }
  subscribers.add(onBack);
  return () => {
    if (!subscribers.delete(onBack) || subscribers.size > 0) return;
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('popstate', onPopState);
  };
}
