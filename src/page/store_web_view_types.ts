import type { Ref } from 'react';

// What the page view asks of the embedded web view, on every platform.
export type StoreWebViewHandle = {
  reload: () => void;
  goBack: () => void;
  // Loads an address in this same view, as a link would.
  load: (url: string) => void;
  // Stops the spinner of a pull that the page view does not reload.
  endPull: () => void;
};

// Where the view is, as of an event. A browser frame cannot tell its address.
export type PageState = { url?: string; canGoBack: boolean };

// code is one of Android's WebViewClient.ERROR_* constants, or 0 to 5 for a
// certificate error whose description begins "SSL error:".
export type PageError = PageState & { code: number; description: string };

export type StoreWebViewProps = {
  ref?: Ref<StoreWebViewHandle>;
  url: string;
  // A page was committed to the view's history.
  onPageStarted: (page: PageState) => void;
  // An integer percentage, 0 to 100.
  onProgress: (percent: number) => void;
  onPageFinished: (page: PageState) => void;
  onError: (error: PageError) => void;
  // Answers whether the view may load the address itself. byShopper: the
  // shopper tapped for it in the page itself, not in a frame.
  onNavigationRequest: (url: string, byShopper: boolean) => boolean;
  // A window asked for on this address loads in this view: a window's own.
  onOpenWindow: (url: string, byShopper: boolean) => void;
  // The page opened a window on a tap: a view with this windowOf shows it.
  onWindow?: (windowId: number) => void;
  // This view is that window, and loads nothing of its own (url is unused).
  windowOf?: number;
  // The window's page called window.close().
  onCloseWindow?: () => void;
  // The engine behind the view is gone; the view cannot be used again.
  onViewGone: () => void;
  // The shopper tapped into the page, where nothing else tells of it (a
  // browser frame): what follows there may be a load.
  onTapInPage: () => void;
  // The page rests (a hidden tab, or the app in the background): no drawing
  // or animation frames, and its audio and video paused; its scripts and
  // loads go on. Nothing plays again by itself when it wakes.
  paused: boolean;
  // The shopper pulled the page down at its top, where the phone allows it:
  // the spinner spins until a page commits, a load ends, or endPull.
  onPull: () => void;
};
