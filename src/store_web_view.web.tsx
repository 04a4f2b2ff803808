import { type CSSProperties, useImperativeHandle, useRef } from 'react';

import type { StoreWebViewProps } from '@/store_web_view_types';
import { colors } from '@/theme';

// The browser preview shows each page in an <iframe>. A frame reports only
// that a page has loaded: no progress, no failed loads, and no navigation
// requests of a cross-origin page, so those callbacks never fire here.
export function StoreWebView({ ref, url, onPageFinished }: StoreWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => frame.current?.contentWindow?.history.back(),
      load: (target: string) => {
        if (frame.current) frame.current.src = target;
      },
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

  return (
    <iframe
      ref={frame}
      src={url}
      title="store page"
      style={frameStyle}
      // A frame cannot tell whether it can go back.
      onLoad={() => onPageFinished({ url: frame.current?.src ?? url, canGoBack: false })}
    />
  );
}

// A DOM element, so plain CSS rather than a React Native style.
const frameStyle: CSSProperties = {
  flex: 1,
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: colors.pageBackground,
};
