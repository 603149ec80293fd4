import { palette } from '../core/palette';

/** The marker of the panel, so that a second exit does not stack panels. */
const PANEL_ID = 'app-closed-panel';

/** The panel's words, in the app's language. */
export const APP_CLOSED_TEXTS = {
  title: '应用已关闭',
  note: '在设备上，应用会在这里退出。重新打开即可再次启动。',
  again: '重新打开',
} as const;

/**
 * A browser tab cannot end like an Android activity: the app is covered by a full-screen
 * "应用已关闭" panel instead, and the page inside it is unloaded so that nothing keeps running.
 */
export function closeApp(): void {
  if (typeof document === 'undefined' || document.getElementById(PANEL_ID)) return;
  for (const frame of Array.from(document.querySelectorAll('iframe'))) frame.src = 'about:blank';

  const panel = document.createElement('div');
  panel.id = PANEL_ID;
  panel.setAttribute('role', 'alert');
  Object.assign(panel.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    background: palette.loadingScreen.cover,
    color: palette.loadingScreen.title,
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
    padding: '24px',
  } satisfies Partial<CSSStyleDeclaration>);

  const title = document.createElement('div');
  title.textContent = APP_CLOSED_TEXTS.title;
  Object.assign(title.style, { fontSize: '28px', fontWeight: '700' });
  const note = document.createElement('div');
  note.textContent = APP_CLOSED_TEXTS.note;
  Object.assign(note.style, {
    fontSize: '15px',
    color: palette.loadingScreen.slogan,
    maxWidth: '320px',
  });
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = APP_CLOSED_TEXTS.again;
  Object.assign(reload.style, {
    marginTop: '8px',
    padding: '10px 20px',
    borderRadius: '20px',
    border: '0',
    background: palette.bar.fill,
    color: palette.loadingScreen.cover,
    fontSize: '15px',
    fontWeight: '600',
    cursor: 'pointer',
  });
  reload.addEventListener('click', () => window.location.reload());

  panel.append(title, note, reload);
  document.body.append(panel);
  reload.focus();
}
