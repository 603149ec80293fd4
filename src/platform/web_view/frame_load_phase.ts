/*
 * Where the frame's main document stands between the app's load requests, the page's own
 * navigations and the frame's load events: one value, changed only by `nextLoadPhase`.
 */

export type FrameLoadPhase =
  /** Nothing under way: the document shown (or the frame's first, empty one) is finished. */
  | {
      kind: 'idle';
      load: number;
      /** Where a navigation the page asked for, and was allowed, is going before it begins. */
      pageTarget?: string;
    }
  /** The app's own load (`loadRequest`): page started is reported, page finished is due. */
  | {
      kind: 'appLoad';
      load: number;
      url: string;
      /** Its new document carries the channels and listeners: the page's navigations count. */
      documentWired: boolean;
      /** The page asked to navigate since: the load did not end where only the server moved it. */
      movedByPage: boolean;
    }
  /** A navigation the page started itself: page started is reported, page finished is due. */
  | { kind: 'pageLoad'; load: number; target: string | undefined };

/**
 * `load` counts the page starts and renderer losses, so that a late answer about an earlier
 * load can be told from one about the current load.
 */
export const FIRST_LOAD_PHASE: FrameLoadPhase = { kind: 'idle', load: 0 };

export type FrameLoadEvent =
  | { kind: 'appLoadRequested'; url: string }
  /** The page asks to navigate; the host has not answered yet. */
  | { kind: 'pageNavigationAsked' }
  | { kind: 'pageNavigationAllowed'; url: string }
  | { kind: 'documentWired' }
  /** The document that carries our listeners is being left, by a navigation of the page. */
  | { kind: 'documentLeaving' }
  | { kind: 'frameLoaded' }
  /** A navigation of the page never replaced it (a download, a 204 answer). */
  | { kind: 'pageKept' }
  | { kind: 'rendererGone' };

export interface LoadTransition {
  phase: FrameLoadPhase;
  /** The event begins a page: page started is to be reported (before anything else). */
  pageStarts: boolean;
}

export function nextLoadPhase(phase: FrameLoadPhase, event: FrameLoadEvent): LoadTransition {
  const load = phase.load + 1;
  const starts = (next: FrameLoadPhase): LoadTransition => ({ phase: next, pageStarts: true });
  const becomes = (next: FrameLoadPhase): LoadTransition => ({ phase: next, pageStarts: false });
  switch (event.kind) {
    case 'appLoadRequested':
      // Every load the app asks for is a page start of its own, also one that cuts another short.
      return starts({
        kind: 'appLoad',
        load,
        url: event.url,
        documentWired: false,
        movedByPage: false,
      });
    case 'pageNavigationAsked':
      return becomes(phase.kind === 'appLoad' ? { ...phase, movedByPage: true } : phase);
    case 'pageNavigationAllowed':
      if (phase.kind === 'idle') return becomes({ ...phase, pageTarget: event.url });
      if (phase.kind === 'pageLoad') return becomes({ ...phase, target: event.url });
      // The app's own load is known by the URL it asked for.
      return becomes(phase);
    case 'documentWired':
      return becomes(phase.kind === 'appLoad' ? { ...phase, documentWired: true } : phase);
    case 'documentLeaving':
      if (phase.kind !== 'idle') return becomes(phase);
      return starts({ kind: 'pageLoad', load, target: phase.pageTarget });
    case 'frameLoaded':
      // A load nobody saw begin (a foreign page moving on by itself) starts and ends at once.
      if (phase.kind === 'idle') return starts({ kind: 'idle', load });
      return becomes({ kind: 'idle', load: phase.load });
    case 'pageKept':
      return becomes({ kind: 'idle', load: phase.load });
    case 'rendererGone':
      return becomes({ kind: 'idle', load });
  }
}

/** Page started was reported and page finished is still due. */
export function isLoading(phase: FrameLoadPhase): boolean {
  return phase.kind !== 'idle';
}

/** Where the load under way, or the one the page asked for, is going, when that is known. */
export function loadTarget(phase: FrameLoadPhase): string | undefined {
  switch (phase.kind) {
    case 'idle':
      return phase.pageTarget;
    case 'appLoad':
      return phase.url;
    case 'pageLoad':
      return phase.target;
  }
}

/**
 * The URL the app asked for, while its load has had nothing but server redirects on the way
 * (the browser follows those inside the load; the page's own navigations are asked about).
 */
export function appLoadUrl(phase: FrameLoadPhase): string | undefined {
  return phase.kind === 'appLoad' && !phase.movedByPage ? phase.url : undefined;
}

/** The document shown asks about its navigations, unless it is being replaced by the app's load. */
export function pageNavigationsAreAsked(phase: FrameLoadPhase): boolean {
  return phase.kind !== 'appLoad' || phase.documentWired;
}
