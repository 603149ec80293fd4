import type { AppLinkSource } from './app_links.types';

/** The preview's query parameter that stands for the link the app was started with. */
export const START_LINK_PARAMETER = 'app_link';
/** The window event (a CustomEvent whose detail is the link) that brings a link to the running app. */
export const APP_LINK_EVENT = 'app-link';

/**
 * The desktop preview: the start link from the page address (`?app_link=`), and the preview's
 * link form's events for links that arrive while the app runs.
 */
export const appLinks = {
  async initialUrl() {
    try {
      return new URL(window.location.href).searchParams.get(START_LINK_PARAMETER) ?? undefined;
    } catch {
      return undefined;
    }
  },
  subscribe(listener) {
    const onLink = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') listener(detail);
    };
    window.addEventListener(APP_LINK_EVENT, onLink);
    return () => window.removeEventListener(APP_LINK_EVENT, onLink);
  },
} satisfies AppLinkSource;
