import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { WebViewExample } from '@/shell/main';

// Renders the screen, then lets it learn the link that started the app, as
// the phone does before the pages load: none, unless the test gave
// Linking.getInitialURL one.
export async function launch(ui: ReactElement = <WebViewExample />) {
  const rendered = render(ui);
  await act(async () => {});
  return rendered;
}
