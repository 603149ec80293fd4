import { palette } from '../../core/palette';
import type { AskUser, UserQuestion } from './ask_user.types';

/** The marker of the dialog in the document. */
export const ASK_USER_DIALOG_ID = 'app-ask-user-dialog';

/** Ends the question on screen, if one is: a newer question takes its place. */
let answerOpen: ((allowed: boolean) => void) | undefined;

/**
 * The question as Android's alert puts it: the message and two buttons, the block one first,
 * in the app's words (not the browser's confirm, whose labels and language are the browser's).
 * Escape or a tap outside the dialog blocks, as the back key or a tap outside does there.
 */
export function askInDocument(doc: Document, question: UserQuestion): Promise<boolean> {
  answerOpen?.(false);
  return new Promise<boolean>((resolve) => {
    const scrim = doc.createElement('div');
    scrim.id = ASK_USER_DIALOG_ID;
    Object.assign(scrim.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483646',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.32)',
      fontFamily: 'system-ui, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);

    const dialog = doc.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    Object.assign(dialog.style, {
      background: palette.webViewBackground,
      color: '#1b1b1f',
      borderRadius: '4px',
      boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
      minWidth: '260px',
      maxWidth: '320px',
      padding: '20px 24px 8px',
    } satisfies Partial<CSSStyleDeclaration>);

    const message = doc.createElement('p');
    message.id = `${ASK_USER_DIALOG_ID}-message`;
    message.textContent = question.message;
    Object.assign(message.style, { margin: '0 0 16px', fontSize: '16px', lineHeight: '1.5' });
    dialog.setAttribute('aria-describedby', message.id);

    const buttons = doc.createElement('div');
    Object.assign(buttons.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    const button = (label: string, allowed: boolean): HTMLButtonElement => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.textContent = label;
      Object.assign(element.style, {
        border: '0',
        background: 'transparent',
        color: palette.seed,
        fontSize: '15px',
        fontWeight: '600',
        padding: '10px 12px',
        cursor: 'pointer',
      } satisfies Partial<CSSStyleDeclaration>);
      element.addEventListener('click', () => finish(allowed));
      return element;
    };
    const block = button(question.block, false);
    buttons.append(block, button(question.allow, true));
    dialog.append(message, buttons);
    scrim.append(dialog);

    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') finish(false);
    };
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) finish(false);
    });
    doc.addEventListener('keydown', onKey);

    function finish(allowed: boolean): void {
      if (answerOpen !== finish) return;
      answerOpen = undefined;
      doc.removeEventListener('keydown', onKey);
      scrim.remove();
      resolve(allowed);
    }
    answerOpen = finish;
    doc.body.append(scrim);
    block.focus();
  });
}

/** The preview's question: the app's own dialog in the page. */
export const askUser = (async (question) =>
  typeof document === 'undefined' ? false : askInDocument(document, question)) satisfies AskUser;
