// The preview shows the shop's pages in frames, where no page script runs:
// no push in the page to start.
export const startPagePush = () => () => {};
