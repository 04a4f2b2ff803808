// Which page a tab shows, by address, and where the loads the app started in
// it stand. A tab shows its own page when the page committed in it (without
// its fragment) is the one its own load ended on, after redirects: only then
// may it be loaded again without losing what the shopper was doing.
//
// The events are the web view's. "started" is a page committed to the view's
// history: Android reports it for a link, a form, a reload, back, the end of a
// redirect, a pushState or replaceState and a hash change, never for a script
// request. "finished" and "failed" end a load. A browser frame reports only
// "finished", with no address; there every load after the own one counts as
// moving on.
export type PageEvent =
  // The app starts a load of the tab's own address: first load, refresh, new view.
  | { type: 'ownLoad' }
  // The app starts another load: a retry, going back, a window's address.
  | { type: 'appLoad' }
  // A load that the app did not start: a link, a form, a script's navigation.
  | { type: 'shopperLoad' }
  | { type: 'started'; url: string }
  | { type: 'finished'; url?: string }
  | { type: 'failed' };

// Where a load stands: waiting for its page, its page has arrived (committed)
// and its finish is due, or over.
export type LoadStage = 'waiting' | 'arrived' | 'done';

export type PageHistory = {
  // The address committed last, as reported.
  shown?: string;
  // The page the own load ended on, without its fragment.
  ownPage?: string;
  ownLoad: LoadStage;
  // The app's load under way, if any.
  appLoad: LoadStage;
  // The shopper's load under way, if any; the app's own load replaces it.
  shopperLoad: LoadStage;
  // The last commit only moved within the page shown (a new fragment).
  sameDocument: boolean;
};

export const freshHistory: PageHistory = { ownLoad: 'waiting', appLoad: 'done', shopperLoad: 'done', sameDocument: false };

// Stand-ins for the addresses a browser frame does not report.
const framePage = 'frame:own';
const frameElsewhere = 'frame:elsewhere';

export const withoutFragment = (url: string) => url.split('#', 1)[0]!;

const arrive = (stage: LoadStage): LoadStage => (stage === 'waiting' ? 'arrived' : stage);
const finish = (stage: LoadStage): LoadStage => (stage === 'arrived' ? 'done' : stage);

export function nextHistory(history: PageHistory, event: PageEvent): PageHistory {
  switch (event.type) {
    case 'ownLoad':
      return { ...history, ownLoad: 'waiting', ownPage: undefined, appLoad: 'waiting', shopperLoad: 'done' };
    case 'appLoad':
      return { ...history, appLoad: 'waiting', shopperLoad: 'done' };
    case 'shopperLoad':
      return { ...history, shopperLoad: 'waiting' };
    case 'started': {
      const { shown } = history;
      const sameDocument =
        shown !== undefined && event.url !== shown && event.url.includes('#') && withoutFragment(event.url) === withoutFragment(shown);
      if (sameDocument) return { ...history, shown: event.url, sameDocument };
      return {
        ...history,
        shown: event.url,
        sameDocument,
        ownLoad: arrive(history.ownLoad),
        appLoad: arrive(history.appLoad),
        shopperLoad: arrive(history.shopperLoad),
      };
    }
    case 'finished': {
      if (event.url === undefined) {
        const own = history.ownLoad !== 'done';
        return {
          ...history,
          ownLoad: 'done',
          ownPage: own ? framePage : history.ownPage,
          shown: own ? framePage : frameElsewhere,
          appLoad: 'done',
          shopperLoad: 'done',
        };
      }
      const { shown } = history;
      // A hash change's finish, or one for an address that did not commit
      // (a declined redirect, the finish in front of an error), ends nothing.
      if (history.sameDocument || shown === undefined || withoutFragment(event.url) !== withoutFragment(shown)) {
        return { ...history, sameDocument: false };
      }
      const ownLoad = finish(history.ownLoad);
      return {
        ...history,
        sameDocument: false,
        ownLoad,
        ownPage: ownLoad !== history.ownLoad ? withoutFragment(shown) : history.ownPage,
        appLoad: finish(history.appLoad),
        shopperLoad: finish(history.shopperLoad),
      };
    }
    case 'failed':
      return { ...history, appLoad: 'done', shopperLoad: 'done' };
  }
}

export const showsOwnPage = (history: PageHistory) =>
  history.ownLoad === 'done' &&
  history.ownPage !== undefined &&
  history.shown !== undefined &&
  withoutFragment(history.shown) === history.ownPage;
