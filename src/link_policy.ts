// What to do with an address a page wants to open.
//   load: web pages proceed in the same view, whatever their host (checkout
//         often passes through a payment provider).
//   system: the phone's own apps handle it (dialer, mail, messages, maps).
//   ignore: anything else cannot load in a web view and is not handed on.
export type LinkAction = 'load' | 'system' | 'ignore';

const systemSchemes = new Set(['tel', 'mailto', 'sms', 'whatsapp', 'geo']);

export function linkAction(url: string): LinkAction {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'https' || scheme === 'http') return 'load';
  if (scheme !== undefined && systemSchemes.has(scheme)) return 'system';
  return 'ignore';
}
