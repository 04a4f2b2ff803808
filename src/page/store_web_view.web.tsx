import { type CSSProperties, useEffect, useEffectEvent, useImperativeHandle, useLayoutEffect, useRef } from 'react';

import type { StoreWebViewProps } from '@/page/store_web_view_types';
import { colors } from '@/theme';

// The browser preview shows each page in an <iframe>. A frame reports only
// that a page has loaded: no progress, no failed loads, and no navigation
// requests of a cross-origin page, so those callbacks never fire here.
export function StoreWebView({ ref, url, onPageFinished, onTapInPage }: StoreWebViewProps) {
  const holder = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const finished = useEffectEvent(() => onPageFinished({ canGoBack: false }));

  // A tap into a frame takes the focus from the app's window, once: later
  // taps and typing in the frame are not seen here.
  const tapped = useEffectEvent(() => onTapInPage());
  useEffect(() => {
    const onBlur = () => {
      if (frame.current && document.activeElement === frame.current) tapped();
    };
    window.addEventListener('blur', onBlur);
    return () => window.removeEventListener('blur', onBlur);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {
        try {
          frame.current?.contentWindow?.history.back();
        } catch {
          // A cross-origin page's history is out of reach; it stays where it is.
        }
      },
      load: (target: string) => {
        if (frame.current) frame.current.src = target;
      },
      // A browser frame has no pull.
      endPull: () => {},
      reload: () => {
        const current = frame.current;
        if (!current) return;
        try {
          current.contentWindow?.location.reload();
        } catch {
          // A cross-origin page cannot be told to reload; load its address again.
          current.src = url;
        }
      },
    }),
    [url],
  );

  // The frame is made here rather than rendered, so that the one the page
  // started before the script arrived can be taken over, load and all.
  useLayoutEffect(() => {
    const container = holder.current;
    if (!container) return;
    const early = takeEarlyFrame(url);
    const element = early ?? document.createElement('iframe');
    element.title = 'store page';
    // The shop is another origin: its passkeys and wallet need the frame's
    // leave, which the early frame has from its first page (public/index.html).
    element.allow = framePermissions;
    // Drops the early frame's hiding place too.
    element.removeAttribute('style');
    element.removeAttribute('aria-hidden');
    Object.assign(element.style, frameStyle);
    element.addEventListener('load', finished);
    if (early) container.moveBefore(early, null);
    else {
      element.src = url;
      container.appendChild(element);
    }
    frame.current = element;
    if (early?.dataset.loaded === 'true') finished();
    return () => {
      element.removeEventListener('load', finished);
      element.remove();
      frame.current = null;
    };
  }, [url]);

  return <div ref={holder} style={holderStyle} />;
}

// public/index.html starts the home page's frame while the app's script is on
// its way, where the browser can move a frame without reloading it.
function takeEarlyFrame(url: string): HTMLIFrameElement | undefined {
  const early = document.getElementById('early-page-frame');
  if (!(early instanceof HTMLIFrameElement) || early.getAttribute('src') !== url) return undefined;
  early.removeAttribute('id');
  return early;
}

const framePermissions = 'publickey-credentials-get; publickey-credentials-create; payment';

// DOM elements, so plain CSS rather than React Native styles.
const holderStyle: CSSProperties = { display: 'flex', flex: 1 };

const frameStyle = {
  flex: '1',
  display: 'block',
  width: '100%',
  height: '100%',
  border: '0',
  backgroundColor: colors.pageBackground,
} as const;
