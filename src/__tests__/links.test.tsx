/*
 * Checks what happens to an address that a page asks to open, from the rule that sorts it to the
 * effect on screen. The first suites call linkAction and parseIntent directly, with no view
 * involved. The last renders WebViewCustom over a web view double, sends requests through `fire`,
 * and reads the outcome from the Linking.openURL spy, the toast spy and the double's recorded
 * commands. Opening an app is asynchronous, so those tests let pending promises finish before they
 * read the spies.
 */
import { act, render } from '@testing-library/react-native';
import { Linking, ToastAndroid } from 'react-native';

import { type IntentLink, linkAction, type LinkAction, parseIntent } from '@/links/link_policy';
import { WebViewCustom } from '@/page/web_view_custom';
import { type Asker, fire, shownUrl, webViews } from '../../test/web_view_double';

/**
 * The page each rendered view starts on. Tests compare the shown address with it to prove that a
 * refused request left the page in place.
 */
const url = 'https://shop.zelmora.example/index.php?route=product/special';
const fallback = 'https://shop.example.com/app';

describe('the link policy', () => {
  // The decision rests on the parsed host and not on the text of the address. Upper case and an
  // explicit port 443 still match wa.me, and a name before an @ is user info: with wa.me after the
  // @ the answer is 'system', with wa.me before it the host is the shop's and the answer is
  // 'load'. A subdomain matches only at a dot, so notwa.me loads.
  it.each<[string, LinkAction]>([
    ['https://pay.example.com/checkout?id=1', 'load'],
    ['HTTPS://SHOP.EXAMPLE.COM/', 'load'],
    // Other apps' sites open their app, subdomains included.
    ['https://wa.me/97100000000', 'system'],
    ['https://api.whatsapp.com/send?phone=97100000000', 'system'],
    ['https://chat.whatsapp.com/AbC', 'system'],
    ['https://www.instagram.com/shop/', 'system'],
    ['https://m.facebook.com/shop', 'system'],
    ['https://www.messenger.com/t/shop', 'system'],
    ['https://www.tiktok.com/@shop', 'system'],
    ['https://www.youtube.com/watch?v=x', 'system'],
    ['https://youtu.be/x', 'system'],
    ['https://x.com/shop', 'system'],
    ['https://twitter.com/shop', 'system'],
    ['https://t.me/shop', 'system'],
    ['https://www.snapchat.com/add/shop', 'system'],
    ['https://www.linkedin.com/company/shop', 'system'],
    ['https://www.pinterest.com/shop/', 'system'],
    ['https://play.google.com/store/apps/details?id=com.example.shop', 'system'],
    ['https://maps.google.com/?q=24.7,46.7', 'system'],
    ['https://maps.app.goo.gl/AbC', 'system'],
    ['https://apps.apple.com/app/id1', 'system'],
    ['https://WA.ME:443/97100000000', 'system'],
    ['https://shop@wa.me/1', 'system'],
    // Only those hosts: not a host that merely looks alike, nor the site of
    // one that is not on the table.
    ['https://notwa.me/', 'load'],
    ['https://wa.me.example.com/', 'load'],
    ['https://wa.me@shop.example.com/', 'load'],
    ['https://www.whatsapp.com/', 'load'],
    ['https://accounts.google.com/', 'load'],
    // Release builds block cleartext in the view; the browser can open it.
    ['http://shop.zelmora.example/index.php', 'system'],
    ['tel:+97100000000', 'system'],
    ['mailto:help@shop.zelmora.example', 'system'],
    ['sms:+97100000000', 'system'],
    ['whatsapp://send?phone=97100000000', 'system'],
    ['geo:24.7,46.7', 'system'],
    ['market://details?id=com.example.shop', 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['javascript:alert(1)', 'ignore'],
    ['file:///data/data/secret', 'ignore'],
    ['content://com.example.provider/secret', 'ignore'],
    ['data:text/html,<script>alert(1)</script>', 'ignore'],
    ['about:blank', 'ignore'],
    ['no scheme at all', 'ignore'],
  ])('%s: %s', (address, action) => {
    expect(linkAction(address)).toBe(action);
  });
});

describe('an intent link', () => {
  // An undefined result means the whole link is refused, while a result may hold any mix of
  // target, fallback and store. The scheme in the Intent part replaces `intent`, so scheme=zxing
  // turns scan/code?x=1 into a zxing target. With scheme=https the rebuilt address becomes the
  // fallback instead, since it is a web page. A bad package drops only the store entry, but a bad
  // fallback or a forbidden scheme refuses everything.
  it.each<[string, string, IntentLink | undefined]>([
    [
      'with an app address, a package and a fallback',
      `intent://scan/code?x=1#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      { target: 'zxing://scan/code?x=1', fallback, store: 'market://details?id=com.example.scanner' },
    ],
    [
      'with a package only',
      'intent://open#Intent;package=com.example.shop;end',
      { store: 'market://details?id=com.example.shop' },
    ],
    [
      'for a web address in an app',
      'intent://shop.example.com/item/3#Intent;scheme=https;package=com.example.shop;end',
      { fallback: 'https://shop.example.com/item/3', store: 'market://details?id=com.example.shop' },
    ],
    ['with no end', 'intent://scan/#Intent;scheme=zxing', undefined],
    ['with no Intent part', 'intent://scan/', undefined],
    ['with a fallback that does not decode', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end', undefined],
    ['with a bad package, which is left out', 'intent://scan/#Intent;scheme=zxing;package=../x;end', { target: 'zxing://scan/' }],
    ['naming javascript:', 'intent://alert(1)#Intent;scheme=javascript;end', undefined],
    ['naming file:', 'intent:///data/data/x#Intent;scheme=file;end', undefined],
    ['naming content:', 'intent://com.example.provider/x#Intent;scheme=content;end', undefined],
    [
      'with a data: fallback',
      `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent('data:text/html,x')};end`,
      undefined,
    ],
    [
      'with an intent inside it',
      `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent('intent://x#Intent;scheme=zxing;end')};end`,
      undefined,
    ],
  ])('%s', (_, address, expected) => {
    // toEqual treats a key set to undefined as absent, so a parser that returns `target:
    // undefined` still matches a row that lists only the store.
    expect(parseIntent(address)).toEqual(expected);
  });
});

describe('a page asking to open an address', () => {
  let openURL: jest.SpyInstance;
  let toast: jest.SpyInstance;
  beforeEach(() => {
    // The preset's Linking is a mock already, so spyOn hands back the same one.
    jest.clearAllMocks();
    // By default every open succeeds. A test about a missing app has to replace this before it
    // fires the request.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Silences the real toast and records its arguments, which the last test compares.
    toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // An empty async act lets queued promises and the state updates they cause finish. Without it,
  // assertions would run before a rejected openURL had led to the next attempt.
  const settle = () => act(async () => {});
  // A function and not a constant, because the view exists only once the test has rendered.
  const view = () => webViews.at(-1)!;
  // Addresses the app told the view to load by command. A request the view was simply allowed to
  // follow does not appear here.
  const loaded = () => view().commands.filter((name) => name.startsWith('loadUrl ')).map((name) => name.slice('loadUrl '.length));

  // `loads` is the answer to the view's own request, and `opened` lists the attempts in order,
  // failed ones included. `shows` is an address loaded by command afterwards. `apps` lists the
  // addresses some app accepts; left out, every open succeeds.
  type Case = [string, string, { loads: boolean; opened: string[]; shows?: string; apps?: string[] }];
  const cases: Case[] = [
    ['a payment page', 'https://pay.example.com/checkout?id=1', { loads: true, opened: [] }],
    ['a plain http page', 'http://blog.example.com/', { loads: false, opened: ['http://blog.example.com/'] }],
    ['the dialer', 'tel:+97100000000', { loads: false, opened: ['tel:+97100000000'] }],
    ['the app store', 'market://details?id=com.example.shop', { loads: false, opened: ['market://details?id=com.example.shop'] }],
    ['a forbidden scheme', 'javascript:alert(1)', { loads: false, opened: [] }],
    [
      'an intent whose app is there',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
      { loads: false, opened: ['zxing://scan/'], apps: ['zxing://scan/'] },
    ],
    [
      'an intent whose app is missing, with a fallback',
      `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      { loads: false, opened: ['zxing://scan/'], shows: fallback, apps: [] },
    ],
    [
      'an intent whose app is missing, with a package only',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
      {
        loads: false,
        opened: ['zxing://scan/', 'market://details?id=com.example.scanner'],
        apps: ['market://details?id=com.example.scanner'],
      },
    ],
    ['a malformed intent', 'intent://scan/#Intent;scheme=zxing', { loads: false, opened: [] }],
  ];

  it.each(cases)('as a link: %s', async (_, address, { loads, opened, shows, apps }) => {
    // An empty list is truthy, so `apps: []` installs this mock and makes every open fail, which
    // is different from leaving `apps` out.
    if (apps) openURL.mockImplementation(async (target: string) => apps.includes(target) || Promise.reject(new Error('no app')));
    render(<WebViewCustom url={url} />);
    fire.load(view());
    // The request itself is answered at once with true or false. An intent gets false even when a
    // fallback page follows, because that page comes as a separate command.
    expect(fire.link(view(), address)).toBe(loads);
    await settle();
    // With the scanner missing and only a package given, two attempts are expected in this order:
    // the zxing address, which is rejected, then the store page for com.example.scanner.
    expect(openURL.mock.calls.map(([target]) => target)).toEqual(opened);
    expect(loaded()).toEqual(shows ? [shows] : []);
  });

  type Asked = [string, Asker['by'], string, { loads: boolean; opened: string[] }];
  // Leaving the app takes a tap in the top page. A script, a frame and even a tapped frame get
  // false and open nothing. Ordinary https pages do not need a tap, so a bank's page reached by
  // script still loads.
  it.each<Asked>([
    ['the app store', 'tap', 'market://details?id=com.example.shop', { loads: false, opened: ['market://details?id=com.example.shop'] }],
    ['the app store', 'script', 'market://details?id=com.example.shop', { loads: false, opened: [] }],
    ['the app store', 'frame', 'market://details?id=com.example.shop', { loads: false, opened: [] }],
    ['the app store', 'tapped frame', 'market://details?id=com.example.shop', { loads: false, opened: [] }],
    ['an intent', 'tap', 'intent://scan/#Intent;scheme=zxing;end', { loads: false, opened: ['zxing://scan/'] }],
    ['an intent', 'script', 'intent://scan/#Intent;scheme=zxing;end', { loads: false, opened: [] }],
    ['an intent', 'tapped frame', 'intent://scan/#Intent;scheme=zxing;end', { loads: false, opened: [] }],
    ['WhatsApp', 'tap', 'https://wa.me/97100000000', { loads: false, opened: ['https://wa.me/97100000000'] }],
    ['WhatsApp', 'script', 'https://wa.me/97100000000', { loads: false, opened: [] }],
    ['a YouTube video', 'tap', 'https://youtu.be/x', { loads: false, opened: ['https://youtu.be/x'] }],
    // The engine asks nothing of an http(s) frame: the video plays in the page.
    ['an embedded YouTube video', 'frame', 'https://www.youtube.com/embed/x', { loads: true, opened: [] }],
    ['a 3-D Secure page', 'script', 'https://acs.bank.example/3ds', { loads: true, opened: [] }],
  ])('%s asked for by a %s: %j', async (_, by, address, { loads, opened }) => {
    render(<WebViewCustom url={url} />);
    fire.load(view());
    // Remembered so that the end of the test can tell whether the view consulted the app about
    // this request.
    const asked = view().asked.length;
    expect(fire.link(view(), address, { by })).toBe(loads);
    await settle();
    expect(openURL.mock.calls.map(([target]) => target)).toEqual(opened);
    // Refused, the page stays where it is.
    const inFrame = by!.includes('frame');
    // An allowed load in the top page is pending, not yet shown, so the shown address is still the
    // starting one in every row. For a frame nothing is pending, because the top page does not
    // navigate.
    expect([shownUrl(view()), view().pending?.url]).toEqual([url, loads && !inFrame ? address : undefined]);
    if (inFrame && loads) expect(view().asked).toHaveLength(asked);
  });

  // On this path `loads` is a list and not a boolean: an allowed address reaches the view as a
  // loadUrl command, so the second shop page shows up among the commands. The tap rule for other
  // apps is the same as on the main path.
  it.each<[Asker['by'], string, { loads: string[]; opened: string[] }]>([
    ['tap', 'market://details?id=com.example.shop', { loads: [], opened: ['market://details?id=com.example.shop'] }],
    ['frame', 'market://details?id=com.example.shop', { loads: [], opened: [] }],
    ['script', 'https://wa.me/97100000000', { loads: [], opened: [] }],
    ['tap', `${url}&page=2`, { loads: [`${url}&page=2`], opened: [] }],
  ])('on the path with no messaging module, a %s asking for %s: %j', async (by, address, { loads, opened }) => {
    render(<WebViewCustom url={url} />);
    fire.load(view());
    fire.fallbackLink(view(), address, { by });
    await settle();
    expect(openURL.mock.calls.map(([target]) => target)).toEqual(opened);
    // 'loadUrl ' is eight characters long, so slice(8) leaves the bare address.
    expect(view().commands.filter((name) => name.startsWith('loadUrl ')).map((name) => name.slice(8))).toEqual(loads);
  });

  // Who began the chain decides, not the redirect itself. The first address is a shop page that
  // may load either way; when a redirect then points at an app, it opens only if a tap started the
  // chain.
  it.each<[Asker['by'], string, string[]]>([
    ['tap', 'market://details?id=com.example.shop', ['market://details?id=com.example.shop']],
    ['tap', 'https://wa.me/97100000000', ['https://wa.me/97100000000']],
    ['script', 'market://details?id=com.example.shop', []],
    ['script', 'https://wa.me/97100000000', []],
  ])('a redirect chain begun by a %s ends in %s: opens %j', async (by, target, opened) => {
    render(<WebViewCustom url={url} />);
    fire.load(view());
    fire.link(view(), `${url}&out=1`, { by });
    fire.load(view(), { redirects: [target] });
    await settle();
    expect(openURL.mock.calls.map(([address]) => address)).toEqual(opened);
    // The chain ended outside the view, so the page from before it is still the one shown.
    expect(shownUrl(view())).toBe(url);
  });

  // Neither address leaves anything else to try: the intent carries no fallback and no package, so
  // a rejected open ends in the message.
  it.each([
    ['tel:+97100000000'],
    ['intent://scan/#Intent;scheme=zxing;end'],
  ])('says so in Arabic when no app takes %s', async (address) => {
    openURL.mockRejectedValue(new Error('no app'));
    render(<WebViewCustom url={url} />);
    fire.load(view());
    expect(fire.link(view(), address)).toBe(false);
    await settle();
    // Comparing the whole call list also proves that the message appears once, not once per
    // attempt.
    expect(toast.mock.calls).toEqual([['لا يوجد تطبيق لفتح هذا الرابط', ToastAndroid.SHORT]]);
  });
});
