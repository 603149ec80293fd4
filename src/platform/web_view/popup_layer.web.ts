import type { PopupLook } from './web_view.types';

/*
 * The pop-up window of the desktop preview: a layer over the web view with a title bar (the
 * page's title and a close control) and a second frame. Built with DOM calls rather than React,
 * because `window.open` answers the new window in the same call: the frame has to exist, with
 * its window, before the page's script goes on.
 */

export const DEFAULT_POPUP_LOOK: PopupLook = {
  barColor: '#ffffff',
  textColor: '#1b1c20',
  borderColor: '#c4c6d0',
  closeLabel: '关闭',
};

export interface PopupLayer {
  root: HTMLDivElement;
  frame: HTMLIFrameElement;
  setTitle(text: string): void;
}

/** The layer, inserted into `host`; `onClose` runs when the user taps the close control. */
export function createPopupLayer(
  host: HTMLElement,
  look: PopupLook,
  onClose: () => void,
): PopupLayer {
  const doc = host.ownerDocument;
  const root = doc.createElement('div');
  root.dataset.testid = 'popup-window';
  root.setAttribute('role', 'dialog');
  Object.assign(root.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: look.barColor,
    zIndex: '10',
  });
  const bar = doc.createElement('div');
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    height: '48px',
    flex: '0 0 48px',
    padding: '0 4px 0 16px',
    backgroundColor: look.barColor,
    color: look.textColor,
    borderBottom: `1px solid ${look.borderColor}`,
    font: '500 16px/1.2 system-ui, sans-serif',
  });
  const title = doc.createElement('span');
  title.dataset.testid = 'popup-title';
  Object.assign(title.style, {
    flex: '1',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  });
  const close = doc.createElement('button');
  close.type = 'button';
  close.dataset.testid = 'popup-close';
  close.setAttribute('aria-label', look.closeLabel);
  close.title = look.closeLabel;
  close.textContent = '✕';
  Object.assign(close.style, {
    width: '48px',
    height: '48px',
    border: '0',
    background: 'transparent',
    color: look.textColor,
    font: 'inherit',
    fontSize: '20px',
    cursor: 'pointer',
  });
  close.addEventListener('click', onClose);
  bar.append(title, close);
  const frame = doc.createElement('iframe');
  frame.title = 'pop-up';
  frame.dataset.testid = 'popup-frame';
  Object.assign(frame.style, { border: '0', display: 'block', flex: '1', width: '100%' });
  root.append(bar, frame);
  host.append(root);
  return { root, frame, setTitle: (text) => (title.textContent = text) };
}
