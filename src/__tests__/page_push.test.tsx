/*
 * Calls the shop page's push API inside doubled web views and checks both ends: what the page's
 * promise gives, and what the phone's log counts as dialogs and token fetches. A call leaves the
 * page as a message and the answer comes back as a command that the view runs, which is why tests
 * can catch a message or hold commands on the way. Promises are watched, not awaited, since some
 * must stay pending.
 */
import { act } from '@testing-library/react-native';

import { tabs } from '@/tabs';
import { launch } from '../../test/launch';
import { answerDialog, dialogOpen, newToken, type Phone, phoneLog, setPhone } from '../../test/notifications_double';
import { fire, holdCommands, liveWebViews, type PageEvent, type PageModel, watch, type Watched, type WebViewDouble } from '../../test/web_view_double';

const store = 'https://shop.zelmora.example/';
const category = `${store}index.php?route=product/category&path=20`;
// The double's FCM token, unless a test sets another.
const token = 'fcm-token-1';

// Expo Go, where a test says so.
let mockExpoGo = false;
// Jest lifts this call above the imports and lets its factory use only outer variables whose names
// begin with mock. The flag is read at each call, so a test can set it after the mock is made.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => mockExpoGo }));

type PushApi = { register: () => Promise<unknown>; permission: () => Promise<unknown> };
const page = (view: WebViewDouble): PageModel => view.page!;
const pushOf = (view: WebViewDouble) => (page(view).window.Zelmora as { push: PushApi }).push;
const register = (view: WebViewDouble) => watch(pushOf(view).register());
const permission = (view: WebViewDouble) => watch(pushOf(view).permission());
// Each answer crosses the native modules and the page: a few turns.
const settled = () =>
  act(async () => {
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });
const registered: Watched = { state: 'resolved', value: { token, provider: 'fcm' } };
const refused = (name: string): Watched => ({ state: 'rejected', error: expect.objectContaining({ name }) });

beforeEach(() => {
  jest.useFakeTimers();
  mockExpoGo = false;
});
afterEach(() => {
  jest.useRealTimers();
});

// The four tabs, loaded; tokenLate: the home page has yet to run the app's
// commands, its token among them, until release.
async function loadedTabs({ tokenLate = false } = {}) {
  const { unmount } = await launch();
  // Held before the load, or the page would have run the command with its token by the time the
  // caller gets it.
  const release = tokenLate ? holdCommands(liveWebViews()[0]!) : () => {};
  for (let i = 0; i < tabs.length; i += 1) fire.load(liveWebViews()[i]!);
  return { home: liveWebViews()[0]!, offers: liveWebViews()[1]!, release, unmount };
}

// The message the page's script sends for a register(), caught before it leaves.
function caughtRegister(view: WebViewDouble) {
  // Stands in for the page's bridge during one register(), so the app hears nothing of it, then
  // the real one is put back. A test can deliver the message later, from another origin or after
  // the page has gone.
  const bridge = page(view).window.ReactNativeWebView as { postMessage: (data: string) => void };
  const send = bridge.postMessage;
  let message = '';
  bridge.postMessage = (data) => {
    message = data;
  };
  // The page it came from may be gone by the answer.
  pushOf(view).register().catch(() => {});
  bridge.postMessage = send;
  return message;
}

// The page's zelmorapushtoken events, as the page would listen.
function tokenEvents(view: WebViewDouble) {
  const heard: unknown[] = [];
  (page(view).window.addEventListener as (type: string, listener: (event: PageEvent) => void) => void)('zelmorapushtoken', (event) => heard.push(event.detail));
  return heard;
}

describe('window.Zelmora.push.register()', () => {
  // Each row gives the phone's settings, the answer to a dialog if one is due, the promise's
  // outcome and the number of dialogs. Rows with no answer must settle by themselves: after two
  // refusals, for instance, the promise rejects with the count still 0.
  it.each<[string, Partial<Phone>, 'allow' | 'deny' | undefined, Watched, number]>([
    ['asks on Android 13 and later, and answers the token once allowed', {}, 'allow', registered, 1],
    ['rejects with a NotAllowedError once refused', {}, 'deny', refused('NotAllowedError'), 1],
    ['asks nothing once allowed before', { granted: true, asked: true }, undefined, registered, 0],
    ['asks nothing once refused twice before, when Android shows no dialog', { asked: true, refusals: 2 }, undefined, refused('NotAllowedError'), 0],
    ['asks nothing where the app\'s notifications are off in the settings', { granted: true, asked: true, switchedOn: false }, undefined, refused('NotAllowedError'), 0],
    ['asks nothing below Android 13, where notifications are allowed at install', { sdk: 32 }, undefined, registered, 0],
    ['asks nothing below Android 13 where they are off in the settings', { sdk: 32, switchedOn: false }, undefined, refused('NotAllowedError'), 0],
  ])('%s', async (_, settings, answer, outcome, prompts) => {
    setPhone(settings);
    const { home } = await loadedTabs();
    // Nothing is asked at launch.
    expect([phoneLog.prompts, phoneLog.tokenFetches]).toEqual([0, 0]);
    const asked = register(home);
    await settled();
    if (answer) await answerDialog(answer);
    await settled();
    expect(asked).toEqual(outcome);
    expect(phoneLog.prompts).toBe(prompts);
  });

  it('shows one dialog for the pages that ask while it is up, and asks no more once refused', async () => {
    const { home, offers } = await loadedTabs();
    const first = register(home);
    const second = register(offers);
    await settled();
    await answerDialog('deny');
    await settled();
    expect([first, second]).toEqual([refused('NotAllowedError'), refused('NotAllowedError')]);
    const again = register(home);
    const state = permission(offers);
    await settled();
    // In the run that was refused, permission() says denied after one refusal, though Android
    // would still ask again. A new run on such a phone says prompt, as the next test shows.
    expect([again, state, dialogOpen()]).toEqual([refused('NotAllowedError'), { state: 'resolved', value: 'denied' }, false]);
    expect(phoneLog.prompts).toBe(1);
  });

  it('asks once more in the next run, as Android allows, and never after a second refusal', async () => {
    // One run of the app on the same phone: it reads the permission, registers, refuses a dialog
    // if one shows, and unmounts. The phone isn't set again between runs, so its refusals add up.
    const refusedIn = async () => {
      const { home, unmount } = await loadedTabs();
      const state = permission(home);
      const asked = register(home);
      await settled();
      if (dialogOpen()) await answerDialog('deny');
      await settled();
      unmount();
      return [state.value, asked.error?.name];
    };
    // The refusals before each run are 0, 1 and 2. The first two runs start at prompt and show a
    // dialog each; the third starts at denied and shows none, which leaves the total at 2.
    expect(await refusedIn()).toEqual(['prompt', 'NotAllowedError']);
    expect(await refusedIn()).toEqual(['prompt', 'NotAllowedError']);
    expect(await refusedIn()).toEqual(['denied', 'NotAllowedError']);
    expect(phoneLog.prompts).toBe(2);
  });

  it('rejects with an AbortError when FCM gives no token', async () => {
    setPhone({ granted: true, asked: true, tokenFails: 'SERVICE_NOT_AVAILABLE' });
    const { home } = await loadedTabs();
    const asked = register(home);
    await settled();
    expect(asked).toEqual(refused('AbortError'));
    // The cause given by FCM must survive into the page's error, since the name AbortError doesn't
    // tell it.
    expect(asked.error?.message).toContain('SERVICE_NOT_AVAILABLE');
  });

  it.each<[string, (view: WebViewDouble) => Watched | void, Watched, number]>([
    ['waits for the page\'s token, then asks', () => {}, { state: 'pending' }, 1],
    ['rejects with an AbortError as the page is left first, and asks nothing', (view) => {
      // Leaves for another page while the call still waits, so nobody is left to hear an answer
      // and no dialog may follow once the commands run.
      fire.link(view, category);
      fire.load(view);
    }, refused('AbortError'), 0],
  ])('made before the page has its token: %s', async (_, meanwhile, outcome, prompts) => {
    const { home, release } = await loadedTabs({ tokenLate: true });
    const asked = register(home);
    meanwhile(home);
    await settled();
    expect(phoneLog.prompts).toBe(0);
    release();
    await settled();
    // In the first row the promise is still pending here, with one dialog up, because the test
    // never answers it.
    expect(asked).toEqual(outcome);
    expect(phoneLog.prompts).toBe(prompts);
  });
});

describe('window.Zelmora.push.permission()', () => {
  it.each<[string, Partial<Phone>, string]>([
    ['never asked, on Android 13 and later', {}, 'prompt'],
    ['refused once, which Android asks again', { asked: true, refusals: 1 }, 'prompt'],
    ['refused twice', { asked: true, refusals: 2 }, 'denied'],
    ['allowed', { granted: true, asked: true }, 'granted'],
    ['allowed, but off in the settings', { granted: true, asked: true, switchedOn: false }, 'denied'],
    ['below Android 13', { sdk: 32 }, 'granted'],
    ['below Android 13, off in the settings', { sdk: 32, switchedOn: false }, 'denied'],
  ])('answers %s: %s, and asks nothing', async (_, settings, answer) => {
    setPhone(settings);
    const { home } = await loadedTabs();
    const state = permission(home);
    await settled();
    expect(state).toEqual({ state: 'resolved', value: answer });
    expect([phoneLog.prompts, phoneLog.tokenFetches]).toEqual([0, 0]);
  });
});

describe('a new token', () => {
  it('reaches every shop page as a zelmorapushtoken event, once a page has had one, and only when it changes', async () => {
    setPhone({ granted: true, asked: true });
    const { home, offers } = await loadedTabs();
    const [atHome, atOffers] = [tokenEvents(home), tokenEvents(offers)];
    // Before any page has registered, the shop hears nothing.
    newToken(token);
    await settled();
    expect([atHome, atOffers]).toEqual([[], []]);
    const asked = register(home);
    await settled();
    expect(asked).toEqual(registered);
    newToken(token);
    // The known token comes first and must give no event; the new one gives one event on both
    // pages, so each list holds a single entry.
    newToken('fcm-token-2');
    await settled();
    const renewed = { token: 'fcm-token-2', provider: 'fcm' };
    expect([atHome, atOffers]).toEqual([[renewed], [renewed]]);
    // A register() that answers a new token tells the other pages too.
    setPhone({ token: 'fcm-token-3' });
    // newToken() isn't called for fcm-token-3: the app learns of it from this fetch, and the home
    // page must hear of it though another page asked.
    register(offers);
    await settled();
    expect(atHome.at(-1)).toEqual({ token: 'fcm-token-3', provider: 'fcm' });
  });
});

describe('where the page\'s push is', () => {
  it('is on the shop\'s main frame alone: not on another origin\'s page, nor in a frame of any origin', async () => {
    const { home } = await loadedTabs();
    expect(page(home).window.Zelmora).toBeDefined();
    // Even a frame of the shop's own origin gets no API, so being the main frame counts as well as
    // the origin.
    const frames = ['https://shop.zelmora.example/embed', 'https://ads.example/banner'].map((url) => fire.frame(home, url));
    expect(frames.map((frame) => frame.Zelmora)).toEqual([undefined, undefined]);
    fire.link(home, 'https://pay.example/checkout');
    fire.load(home);
    expect(page(home).window.Zelmora).toBeUndefined();
  });

  it('answers only a shop page: a view that has moved on to another origin hears nothing', async () => {
    setPhone({ granted: true, asked: true });
    const { home, release } = await loadedTabs();
    release();
    const message = caughtRegister(home);
    // Commands to the view are held from here, so the answer to the message below can't run until
    // hold() is called, after the page has changed.
    const hold = holdCommands(home);
    fire.message(home, message, { frameOrigin: 'https://shop.zelmora.example' });
    await settled();
    // The answer is on its way as the view commits another origin's page.
    fire.link(home, 'https://pay.example/checkout');
    fire.load(home);
    const foreign = page(home).window;
    // The foreign page puts its own function under this name and keeps the arguments, so an answer
    // that ran there through it would show up in stolen.
    foreign.__zelmora = (...args: unknown[]) => (foreign.stolen = args);
    hold();
    expect(foreign.stolen).toBeUndefined();
  });
});

describe('the push messages the app hears', () => {
  // Each row builds a message from the real one, names the origin that sends it, and may change
  // the page first. Two rows send the real message as it is, so only where it comes from, or when,
  // can turn it away.
  it.each<[string, (real: string) => string, { frameOrigin: string; fallback?: boolean }, (view: WebViewDouble) => void]>([
    ['a frame\'s, with no token', () => JSON.stringify({ id: 1, ask: 'register' }), { frameOrigin: 'https://ads.example' }, () => {}],
    ['a frame\'s, with a wrong token', () => JSON.stringify({ zelmoraPush: 'guess', id: 1, ask: 'register' }), { frameOrigin: 'https://ads.example' }, () => {}],
    ['a frame\'s on the fallback path, whose address is the main frame\'s, with a wrong token', () => JSON.stringify({ zelmoraPush: 'guess', id: 1, ask: 'register' }), { frameOrigin: 'https://ads.example', fallback: true }, () => {}],
    ['one from another origin, even with the page\'s token', (real) => real, { frameOrigin: 'https://pay.example' }, () => {}],
    ['the page\'s own, once another page has come', (real) => real, { frameOrigin: 'https://shop.zelmora.example' }, (view) => {
      fire.link(view, category);
      fire.load(view);
    }],
    ['one that is no JSON', () => 'register please', { frameOrigin: store }, () => {}],
  ])('register nothing and reveal no token: %s', async (_, message, from, before) => {
    // With notifications allowed, an accepted message would fetch a token with no dialog, so a
    // fetch count of 0 shows that it was dropped.
    setPhone({ granted: true, asked: true });
    const { home } = await loadedTabs();
    const real = caughtRegister(home);
    before(home);
    fire.message(home, message(real), from);
    await settled();
    expect([phoneLog.tokenFetches, phoneLog.prompts]).toEqual([0, 0]);
    // Searches the scripts sent to all the live views for the token, not just the view that got
    // the message.
    expect(liveWebViews().flatMap((view) => view.scripts).filter((script) => script.includes(token))).toEqual([]);
  });
});

describe('where push cannot run', () => {
  it('rejects register() in Expo Go with a NotSupportedError that says why, and touches nothing of expo-notifications', async () => {
    mockExpoGo = true;
    const { home } = await loadedTabs();
    const asked = register(home);
    const state = permission(home);
    await settled();
    expect(asked).toEqual(refused('NotSupportedError'));
    expect(asked.error?.message).toMatch(/Expo Go/);
    expect(state).toEqual({ state: 'resolved', value: 'denied' });
    // An ordinary launch makes a notification channel, so a count of 0 shows that the start of the
    // app leaves the library alone too.
    expect([phoneLog.prompts, phoneLog.tokenFetches, phoneLog.channels.size]).toEqual([0, 0, 0]);
  });
});
