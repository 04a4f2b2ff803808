// npm run push -- --token <token> --title <title> --body <text> [--url <address>]:
// sends one notification to one phone through FCM's HTTP v1 API, as the
// service account in ZELMORA_FCM_SERVICE_ACCOUNT, and prints one line: sent,
// or what FCM's refusal means (docs/push.md). --fcm-base and the account's
// own token_uri point it at a stand-in.
import { Buffer } from 'node:buffer';
import { createPrivateKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { googleServicesPath, googleServicesSetting } = require('../config/google_services.js');
const { loadSettings, settingValue, projectRoot } = require('../config/settings.js');
const { checkLinkHosts, checkStoreBaseUrl, linkHostsSetting, storeUrlSetting } = require('../config/store_address.js');
const { linkTab } = require('../src/links/link_tab.js');
const tabRows = require('../src/tab_rows.json');

loadSettings();

const accountSetting = 'ZELMORA_FCM_SERVICE_ACCOUNT';
const usage = 'npm run push -- --token <token> --title <title> --body <text> [--url <address>]';
const options = ['token', 'title', 'body', 'url', 'fcm-base'];
const required = { token: "the phone's push token", title: "the notification's title", body: 'its text' };
const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const answerMs = 30_000;

// Google's token endpoint and FCM get a credential each: never over plain
// http, but to a stand-in on this machine.
function isSafeEndpoint(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname));
  } catch {
    return false;
  }
}

// --name value or --name=value; a value that starts with -- is the next option.
function readArguments(args, faults) {
  const given = {};
  for (let i = 0; i < args.length; i += 1) {
    const option = /^--([^=]+)(?:=([\s\S]*))?$/.exec(args[i]);
    if (!option) {
      faults.push(`"${args[i]}" follows no option: give each value after its own, as in ${usage}`);
      continue;
    }
    const [, name, inline] = option;
    const next = args[i + 1];
    const value = inline ?? (next !== undefined && !next.startsWith('--') ? args[(i += 1)] : undefined);
    if (!options.includes(name)) faults.push(`--${name} is not an option of ${usage}`);
    else if (name in given) faults.push(`--${name} is given twice`);
    else {
      // Given, even without a value: not missing as well.
      if (value === undefined) faults.push(`--${name} has no value`);
      given[name] = value;
    }
  }
  for (const [name, what] of Object.entries(required)) {
    if (!(name in given)) faults.push(`--${name} is missing: ${what}`);
    else if (given[name]?.trim() === '') faults.push(`--${name} is empty`);
  }
  if (/\s/.test(given.token?.trim() ?? '')) faults.push('--token holds a space or a line break: copy the token alone, whole');
  if (given['fcm-base'] !== undefined && !isSafeEndpoint(given['fcm-base'])) {
    faults.push(`--fcm-base "${given['fcm-base']}" is not an https address (or http on 127.0.0.1)`);
  }
  return given;
}

// The tab a tap on the address opens, by the app's own link rules, read
// from the settings the app is built with.
function tabOf(url, faults) {
  let base, hosts;
  try {
    base = new URL(checkStoreBaseUrl(settingValue(storeUrlSetting), { allowLoopbackHttp: true }));
    hosts = checkLinkHosts(settingValue(linkHostsSetting));
  } catch (error) {
    faults.push(error.message);
    return undefined;
  }
  const shop = { origin: base.origin, storePath: base.pathname, hosts: [base.hostname, ...hosts], rows: tabRows };
  const target = linkTab(url, shop);
  if (!target) {
    const also = hosts.length > 0 ? ` or on ${hosts.join(', ')}` : '';
    faults.push(`--url "${url}" is not the shop's: a tap opens only addresses under ${base.href}${also} (${storeUrlSetting}, ${linkHostsSetting}), and the app as it was for any other`);
    return undefined;
  }
  return target.tab;
}

// The Firebase project of the app's google-services.json, where it is set.
function projectOfApp() {
  const file = googleServicesPath(settingValue(googleServicesSetting));
  if (file === undefined) return undefined;
  try {
    const project = JSON.parse(readFileSync(file, 'utf8'))?.project_info?.project_id;
    return typeof project === 'string' && project ? project : undefined;
  } catch {
    return undefined;
  }
}

// The service account's key file, as the Firebase console hands it out.
function readAccount(faults) {
  const file = settingValue(accountSetting)?.trim();
  if (!file) {
    faults.push(`${accountSetting} is not set: set it to the path of the service account's key file (docs/push.md)`);
    return undefined;
  }
  const named = `${accountSetting}="${file}"`;
  let text;
  try {
    text = readFileSync(path.resolve(projectRoot, file), 'utf8');
  } catch (error) {
    faults.push(`${named}: ${error.code === 'ENOENT' ? 'no such file' : `the file cannot be read (${error.code})`}`);
    return undefined;
  }
  let account;
  try {
    account = JSON.parse(text);
  } catch {
    // JSON.parse's message quotes the text, which holds the key.
    faults.push(`${named} is not JSON: give the key file as the Firebase console made it`);
    return undefined;
  }
  if (account?.project_info) {
    faults.push(`${named} is the app's google-services.json: give the service account's key file (docs/push.md)`);
    return undefined;
  }
  if (account?.type !== 'service_account') {
    faults.push(`${named} is not a service account's key file (its "type" is not "service_account")`);
    return undefined;
  }
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri']) {
    if (typeof account[field] !== 'string' || !account[field].trim()) faults.push(`${named} has no "${field}"`);
  }
  let key;
  if (typeof account.private_key === 'string' && account.private_key.trim()) {
    try {
      key = createPrivateKey(account.private_key);
    } catch {
      key = undefined;
    }
    if (key?.asymmetricKeyType !== 'rsa') faults.push(`${named} has a "private_key" that is no RSA private key`);
  }
  if (typeof account.token_uri === 'string' && account.token_uri.trim() && !isSafeEndpoint(account.token_uri)) {
    faults.push(`${named} has a "token_uri" that is not an https address: "${account.token_uri}"`);
  }
  // FCM takes a token only from its own project (SENDER_ID_MISMATCH); the
  // build checks the rest of the app's file.
  const appProject = projectOfApp();
  if (appProject !== undefined && typeof account.project_id === 'string' && account.project_id && account.project_id !== appProject) {
    faults.push(`${named} is of the Firebase project "${account.project_id}", and the app's ${googleServicesSetting} of "${appProject}": give a service account of "${appProject}"`);
  }
  return { account, key };
}

// Neither the key nor a credential made from it ever reaches the terminal,
// whatever an endpoint echoes.
const secrets = [];
const say = (line, stream) => stream.write(`${secrets.reduce((text, secret) => text.split(secret).join('…'), line)}\n`);

const encode = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');

// The service account's own JWT, signed RS256, that Google's token endpoint
// takes for an access token (OAuth 2.0 for server to server applications).
function assertionFor(account, key) {
  const iat = Math.floor(Date.now() / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.private_key_id ? { kid: account.private_key_id } : {}) };
  const claims = { iss: account.client_email, scope, aud: account.token_uri, iat, exp: iat + 3600 };
  const signed = `${encode(header)}.${encode(claims)}`;
  const assertion = `${signed}.${sign('sha256', Buffer.from(signed), key).toString('base64url')}`;
  secrets.push(assertion);
  return assertion;
}

class NotSent extends Error {}

// One request, bounded in time; a redirect is an answer, never followed
// with the credential.
async function post(url, headers, body) {
  let response;
  try {
    response = await fetch(url, { method: 'POST', headers, body, redirect: 'manual', signal: AbortSignal.timeout(answerMs) });
  } catch (error) {
    const why = error.name === 'TimeoutError' ? `no answer in ${answerMs / 1000} s` : (error.cause?.code ?? error.cause?.message ?? error.message);
    throw new NotSent(`not sent: ${new URL(url).host} could not be reached (${why})`);
  }
  let json;
  try {
    json = await response.json();
  } catch {
    json = undefined;
  }
  return { status: response.status, json };
}

async function accessToken(account, key) {
  const { status, json } = await post(
    account.token_uri,
    { 'content-type': 'application/x-www-form-urlencoded' },
    new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: assertionFor(account, key) }),
  );
  if (status === 200 && typeof json?.access_token === 'string') return json.access_token;
  const said = typeof json?.error === 'string' ? `${json.error}${typeof json.error_description === 'string' ? `: ${json.error_description}` : ''}` : `HTTP ${status}`;
  throw new NotSent(
    `not sent: an auth failure: ${account.token_uri} refused the service account ${account.client_email} (${said}): ` +
      "its key may be deleted or disabled (make a new one), or this machine's clock is off",
  );
}

// What FCM's answer means, by its FcmError code or else its status
// (firebase.google.com/docs/reference/fcm/rest/v1/ErrorCode).
function outcome(status, json, project, tab) {
  if (status === 200 && typeof json?.name === 'string') {
    const tap = tab === undefined ? 'a tap opens the app as it was' : `a tap opens it in the tab "${tabRows[tab].label}"`;
    return { sent: true, line: `sent: ${json.name} (${tap})` };
  }
  const error = json?.error ?? {};
  const details = Array.isArray(error.details) ? error.details : [];
  const fcmError = details.find((detail) => detail?.['@type'] === 'type.googleapis.com/google.firebase.fcm.v1.FcmError')?.errorCode;
  const code = fcmError ?? error.status ?? `HTTP ${status}`;
  const meanings = {
    UNREGISTERED: 'the token is no longer valid (the app was removed, its data cleared, or it has a new token): drop it, and send to it no more',
    INVALID_ARGUMENT: 'FCM refused the message: a token cut short or with more to it, or a title, text and address over 4096 bytes',
    SENDER_ID_MISMATCH: `the token is another Firebase project's than "${project}": send with a service account of the project in the app's google-services.json`,
    UNAUTHENTICATED: 'an auth failure: FCM refused the access token',
    PERMISSION_DENIED: `an auth failure: the service account may not send for "${project}" (the Firebase Cloud Messaging API is off in the project, or the account lacks the role)`,
    QUOTA_EXCEEDED: 'too many messages: send again later, waiting longer each time',
    UNAVAILABLE: 'FCM could not take it now: send again later, waiting longer each time',
    INTERNAL: 'FCM could not take it now: send again later, waiting longer each time',
  };
  const said = typeof error.message === 'string' ? ` "${error.message}"` : '';
  return { sent: false, line: `not sent: ${code}${said}: ${meanings[code] ?? `FCM answered HTTP ${status}`}` };
}

const faults = [];
const given = readArguments(process.argv.slice(2), faults);
const tab = given.url === undefined ? undefined : tabOf(given.url, faults);
const { account, key } = readAccount(faults) ?? {};
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(2);
}

secrets.push(account.private_key);
try {
  const token = await accessToken(account, key);
  secrets.push(token);
  const base = new URL(given['fcm-base'] ?? 'https://fcm.googleapis.com/');
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  const message = {
    token: given.token.trim(),
    notification: { title: given.title, body: given.body },
    ...(given.url === undefined ? {} : { data: { url: given.url } }),
  };
  const { status, json } = await post(
    new URL(`v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, base),
    { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
    JSON.stringify({ message }),
  );
  const { sent, line } = outcome(status, json, account.project_id, tab);
  say(line, sent ? process.stdout : process.stderr);
  process.exitCode = sent ? 0 : 1;
} catch (error) {
  if (!(error instanceof NotSent)) throw error;
  say(error.message, process.stderr);
  process.exitCode = 1;
}
