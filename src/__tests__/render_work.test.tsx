/*
 * Guards how little is rendered again once all tabs are loaded. launchAll brings the shell to that
 * state; renderLog then names the components that render during one action, numbered by instance,
 * while the double counts each web view's renders, props and sources.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { tabs } from '@/tabs';
import { launch } from '../../test/launch';
import { renderLog } from '../../test/render_log';
import { fire, liveWebViews } from '../../test/web_view_double';

// The shell, its bar items, the page slots and the page views.
const components = ['WebViewExample', 'BarItem', 'PageSlot', 'WebViewCustom', 'StoreWebView'] as const;

async function launchAll() {
  jest.useFakeTimers();
  await launch();
  // The list is read afresh on every turn, because it can grow as pages finish loading.
  for (let index = 0; index < tabs.length; index += 1) fire.load(liveWebViews()[index]!);
  expect(liveWebViews()).toHaveLength(tabs.length);
}

afterEach(() => jest.useRealTimers());

const tab = (index: number) => screen.getByRole('tab', { name: tabs[index]!.label });

describe('render work', () => {
  it.each([0, 1, 2, 3])('a progress report on page %i re-renders that page view alone', async (index) => {
    await launchAll();
    const renderedBy = renderLog(components);
    // StoreWebView is missing from the expected list on purpose: progress must not reach the web
    // view itself.
    expect(renderedBy(() => fire.progress(liveWebViews()[index]!, 0.5))).toEqual([`WebViewCustom#${index}`]);
  });

  it('a tap re-renders the shell, its bar and the two pages it shows and hides, whose web views change only paused', async () => {
    await launchAll();
    const renderedBy = renderLog(components);
    const views = liveWebViews();
    const propsBefore = views.map((view) => view.props);
    const rendersBefore = views.map((view) => view.renders);

    const rendered = renderedBy(() => fireEvent.press(tab(1)));
    // Other components may render as well, so this is a minimum. The two checks that follow are
    // exact, and sorted because render order does not matter.
    expect(rendered).toEqual(expect.arrayContaining(['WebViewExample#0', 'BarItem#0', 'BarItem#1']));
    expect(rendered.filter((name) => name.startsWith('WebViewCustom')).sort()).toEqual(['WebViewCustom#0', 'WebViewCustom#1']);
    expect(rendered.filter((name) => name.startsWith('StoreWebView')).sort()).toEqual(['StoreWebView#0', 'StoreWebView#1']);
    // By value, as React Native sends a prop to the native side.
    const valueOf = (props: object, key: string) => {
      // Functions are compared by identity, so a new closure counts as a change, while an equal
      // object built anew does not.
      const value = (props as Record<string, unknown>)[key];
      return typeof value === 'function' ? value : JSON.stringify(value);
    };
    const changed = views.map((view, i) => Object.keys(view.props).filter((key) => valueOf(view.props, key) !== valueOf(propsBefore[i]!, key)));
    expect(changed).toEqual([['paused'], ['paused'], [], []]);
    views.forEach((view, i) => expect(view.renders).toBe(rendersBefore[i]! + (i < 2 ? 1 : 0)));
  });

  it('each web view receives its address once, through launch, taps and loads', async () => {
    await launchAll();
    for (const index of [1, 2, 3, 0, 3]) fireEvent.press(tab(index));
    liveWebViews().forEach((view) => {
      fire.progress(view, 0.3);
      // Only a view with a load under way has anything to finish.
      if (view.pending) fire.load(view);
    });
    // A second entry would mean the view was handed an address again.
    for (const view of liveWebViews()) expect(view.sources).toHaveLength(1);
  });
});
