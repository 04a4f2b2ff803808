import type { Ref } from 'react';

// What the page view asks of the embedded web view, on every platform.
export type StoreWebViewHandle = {
  reload: () => void;
};

export type StoreWebViewProps = {
  ref?: Ref<StoreWebViewHandle>;
  url: string;
  onPageStarted: (url: string) => void;
  // An integer percentage, 0 to 100.
  onProgress: (percent: number) => void;
  onPageFinished: (url: string) => void;
  onError: () => void;
  // Answers whether the view may load the address itself.
  onNavigationRequest: (url: string) => boolean;
  // The engine behind the view is gone; the view cannot be used again.
  onViewGone: () => void;
};
