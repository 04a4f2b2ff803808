/*
 * Drives WebViewCustom through a test double of the web view and checks what the shopper would
 * see. Each test renders the component, takes its view from webViews, fires engine events at it,
 * and then reads the screen and the double's own records. The cases cover the loading card's
 * percentage and when it hides, reloads after an error, and an address that stays fixed after the
 * first render.
 */
import { render, screen } from '@testing-library/react-native';

import { WebViewCustom } from '@/page/web_view_custom';
import { fire, liveWebViews, sourceOf, webViews, type WebViewDouble } from '../../test/web_view_double';

const url = 'https://shop.zelmora.example/index.php?route=product/special';

type Step = ['progress', number] | ['load'] | ['notFound'] | ['error'] | ['reloadStarts'];

/**
 * Plays the steps in order on one view. A reload's start is just progress 0.1, so the row that
 * ends with it expects "10".
 */
const run = (view: WebViewDouble, steps: Step[]) =>
  steps.forEach((step) => {
    if (step[0] === 'progress') fire.progress(view, step[1]);
    else if (step[0] === 'load') fire.load(view);
    else if (step[0] === 'notFound') fire.load(view, { status: 404 });
    else if (step[0] === 'error') fire.networkError(view);
    else fire.progress(view, 0.1);
  });

/**
 * Queries afresh at each call and gives null when there is no card, so it serves both the present
 * and the absent check.
 */
const card = () => screen.queryByRole('progressbar');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the loading card', () => {
  // Columns: title, steps, the card's text, reloads. A null text means no card, unlike "0", a card
  // at zero percent; 0.666 gives 66.6, shown as "67".
  it.each<[string, Step[], string | null, number]>([
    ['a fresh view shows "0"', [], '0', 0],
    ['progress shows its percentage', [['progress', 0.4]], '40', 0],
    ['a fraction is rounded to a whole percentage', [['progress', 0.666]], '67', 0],
    ['progress 100 hides the card before the page finishes', [['progress', 0.5], ['progress', 1]], null, 0],
    ['a finished load hides the card', [['progress', 0.3], ['load']], null, 0],
    ['progress below 100 after the page finished shows it again', [['load'], ['progress', 0.2]], '20', 0],
    ["a shop's 404 page is shown like any page, with no reload", [['notFound']], null, 0],
    ['an error hides the card and reloads', [['progress', 0.3], ['error']], null, 1],
    ["a reload's progress brings the card back", [['error'], ['reloadStarts']], '10', 1],
  ])('%s', (_, steps, shown, reloads) => {
    render(<WebViewCustom url={url} />);
    const [view] = webViews;
    run(view!, steps);
    if (shown === null) {
      expect(card()).not.toBeOnTheScreen();
    } else {
      expect(card()).toBeOnTheScreen();
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    expect(view!.reloads).toBe(reloads);
  });

  it('is the only loading sign: the library draws no overlay or error view of its own', () => {
    render(<WebViewCustom url={url} />);
    const view = webViews[0]!;
    fire.networkError(view);
    // The library's reload() puts its view into its loading state.
    expect(view.reloads).toBe(1);
    fire.networkError(view);
    // Only host nodes have a string type; without that test, components passing the same testID
    // down would be counted too.
    const libraryViews = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.testID === 'web-view',
    );
    expect(libraryViews).toHaveLength(1);
    expect(screen.queryByText('Error loading page')).not.toBeOnTheScreen();
    // The library's container holds the native view alone.
    expect(libraryViews[0]!.parent?.parent?.children).toHaveLength(1);
  });
});

describe('the address', () => {
  it('is read once: a new url on rerender leaves the page where it is', () => {
    const { rerender } = render(<WebViewCustom url={url} />);
    rerender(<WebViewCustom url="https://shop.zelmora.example/other" />);
    // The one-element list also proves that the rerender left a single live view.
    expect(liveWebViews().map(sourceOf)).toEqual([url]);
    expect(webViews[0]!.sources).toHaveLength(1);
  });
});
