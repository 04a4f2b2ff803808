// Runs then once the touches that the shopper has already made have reached
// the app's script, and answers a function that cancels it; undefined when
// there is nothing to wait for. React Native hands touches to the script as
// they come.
export const afterQueuedInput = (_then: () => void): (() => void) | undefined => undefined;
