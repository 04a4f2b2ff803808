// Whether a tab still shows the page that its own address led to, or the
// shopper has moved on from it (followed a link, sent a form). Only the first
// may be loaded again without losing what the shopper was doing.
//
// The events are the web view's: "started" is a new page in the view's history
// (Android reports it for a link, a form, a reload and a redirect's end, never
// for a script request); "finished" and "failed" end a load. A browser frame
// reports only "finished", so there every later load counts as moving on.
export type HistoryEvent = 'ownLoad' | 'started' | 'finished' | 'failed';

export type PageHistory = {
  // The load of the tab's own address (or its reload) is under way or done.
  ownLoad: 'loading' | 'done';
  // The last event was the finish that ended the own load.
  justDone: boolean;
  movedOn: boolean;
};

export const freshHistory: PageHistory = { ownLoad: 'loading', justDone: false, movedOn: false };

export function nextHistory(history: PageHistory, event: HistoryEvent): PageHistory {
  switch (event) {
    case 'ownLoad':
      return freshHistory;
    case 'started':
      // Before the own load is done, a new page is its redirect.
      return { ...history, justDone: false, movedOn: history.movedOn || history.ownLoad === 'done' };
    case 'finished':
      if (history.ownLoad === 'loading') return { ...history, ownLoad: 'done', justDone: true };
      return { ...history, justDone: false, movedOn: true };
    case 'failed':
      // Android reports a failed load as finished first: that finish did not
      // end the own load, and the reload that follows is still part of it.
      return history.justDone ? { ...history, ownLoad: 'loading', justDone: false } : history;
  }
}

export const showsOwnPage = (history: PageHistory) => history.ownLoad === 'done' && !history.movedOn;
