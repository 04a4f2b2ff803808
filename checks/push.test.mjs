// npm run push, as a shop's developer runs it, against a stand-in for
// Google's token endpoint and FCM on 127.0.0.1.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const script = path.join(import.meta.dirname, '../scripts/push.mjs');
const tabRows = createRequire(import.meta.url)('../src/tab_rows.json');

/**
 * A --url may lie under the store address or on the link host. The sending test uses the link
 * host, so it also shows that the second setting is read.
 */
const storeUrl = 'https://shop.example.com/';
const linkHost = 'www.shop.example.com';
const project = 'zelmora-shop';
const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const pem = (key) => key.export({ type: 'pkcs8', format: 'pem' });
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
// A key the stand-in does not know: a deleted one.
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

// Google's error body, as the FCM HTTP v1 reference gives it
// (firebase.google.com/docs/cloud-messaging/error-codes).
const googleError = (code, status, message, errorCode) => ({
  error: {
    code,
    message,
    status,
    ...(errorCode ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } : {}),
  },
});

// What FCM answers for these tokens.
const refusals = {
  gone: [404, googleError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED')],
  truncated: [400, googleError(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', 'INVALID_ARGUMENT')],
  'other-project': [403, googleError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH')],
  'no-role': [403, googleError(403, 'PERMISSION_DENIED', "Permission 'cloudmessaging.messages.create' denied on resource", undefined)],
  busy: [503, googleError(503, 'UNAVAILABLE', 'The service is currently unavailable.', 'UNAVAILABLE')],
};

// Google's token endpoint (the JWT bearer grant) and FCM's send, in one
// server. It records what reached it, checked as Google checks it.
async function startStandIn() {
  // These records grow across all the tests, so a test compares counts from before and after its
  // run instead of expecting totals.
  const seen = { grants: [], messages: [], requests: 0 };
  // Every access token handed out, and those FCM still takes.
  const issued = new Set();
  // A token in issued but not here is one that was handed out and is refused on use. Keeping both
  // sets lets the last test search for the refused ones as well.
  const valid = new Set();
  // A test changes this object while the server runs, and the handler reads it anew for each
  // grant.
  const options = { tokensExpire: false };
  const server = http.createServer(async (req, res) => {
    // Counting comes before routing, so even a request to an unknown path shows up when a test
    // expects none.
    seen.requests += 1;
    let body = '';
    for await (const chunk of req) body += chunk;
    const answer = (status, json) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
      res.end(JSON.stringify(json));
    };
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body);
      const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
      const decode = (part) => JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
      // The signature covers the two encoded parts exactly as received, joined by a dot. Decoding
      // and encoding them again could change the bytes and fail a good signature.
      const signed = verify('sha256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature ?? '', 'base64url'));
      // The grant is recorded before the signature is judged, so a refused JWT is also among the
      // secrets the last test looks for.
      seen.grants.push({
        assertion: form.get('assertion'),
        grantType: form.get('grant_type'),
        contentType: req.headers['content-type'],
        header: decode(header),
        claims: decode(claims),
        signed,
      });
      if (!signed) return answer(400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
      const token = `ya29.${randomBytes(24).toString('base64url')}`;
      issued.add(token);
      // With tokensExpire on, the grant still succeeds and the failure comes at the send, which is
      // the case where FCM, not the token endpoint, refuses.
      if (!options.tokensExpire) valid.add(token);
      return answer(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url);
    if (req.method === 'POST' && send) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      // This answer comes before the message is recorded, so an unauthenticated send does not
      // raise the message count. It has no FcmError detail, which leaves the script the plain
      // status to report.
      if (!valid.has(bearer)) return answer(401, googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'));
      const { message } = JSON.parse(body);
      // Refused messages are recorded too and so use up a number: after two messages of either
      // kind, the next accepted one is named 0:3.
      seen.messages.push({ project: send[1], contentType: req.headers['content-type'], message });
      // The device token picks the answer: "gone" gives the 404, while a token that is not in the
      // table, such as "fcm-token:APA91b", is accepted.
      const refusal = refusals[message?.token];
      if (refusal) return answer(...refusal);
      return answer(200, { name: `projects/${send[1]}/messages/0:${seen.messages.length}` });
    }
    answer(404, googleError(404, 'NOT_FOUND', 'Not found'));
  });
  // The port is known once listening has begun, so the url below can be built only after this
  // wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    seen,
    issued,
    options,
    close: () =>
      new Promise((resolve) => {
        // Kept-alive connections would hold back the callback of close, so they are dropped first.
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

/**
 * Both are set in the before hook. The helpers below read them when called, so they may be used
 * inside tests but not while the file loads.
 */
let standIn;
let dir;
// Every output of every run, for the check that no secret is printed.
const outputs = [];

// A service account's key file as the Firebase console makes it, with these
// changes, or this text.
async function accountFile(name, changes = {}) {
  const file = path.join(dir, name);
  // A string is written as it stands, which is how a test makes a file that is not JSON.
  if (typeof changes === 'string') {
    await writeFile(file, changes);
    return file;
  }
  const account = {
    type: 'service_account',
    project_id: project,
    private_key_id: 'a1b2c3',
    private_key: pem(privateKey),
    client_email: `firebase-adminsdk-x1y2@${project}.iam.gserviceaccount.com`,
    client_id: '1234567890',
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: `${standIn.url}token`,
    ...changes,
  };
  await writeFile(file, JSON.stringify(account, null, 2));
  return file;
}

// The app's google-services.json, for a Firebase project.
async function googleServices(projectId) {
  // The project id is part of the name, so files for two projects can exist side by side.
  const file = path.join(dir, `google-services-${projectId}.json`);
  await writeFile(file, JSON.stringify({ project_info: { project_id: projectId }, client: [] }));
  return file;
}

const sendArgs = (token, extra = []) => ['--token', token, '--title', 'عرض اليوم', '--body', 'خصم ٢٠٪ على العطور', '--fcm-base', standIn.url, ...extra];

async function push(args, account, settings = {}) {
  const env = { ...process.env, EXPO_PUBLIC_STORE_URL: storeUrl, ZELMORA_LINK_HOSTS: linkHost, ...settings };
  // An undefined account adds no variable, which is how the tests get the "is not set" fault.
  if (account !== undefined) env.ZELMORA_FCM_SERVICE_ACCOUNT = account;
  const startedAt = performance.now();
  let result;
  try {
    // The timeout ends a script that hangs, and the run then comes back through the catch as a
    // failure instead of stalling the suite.
    const { stdout, stderr } = await run(process.execPath, [script, ...args], { env, timeout: 60_000 });
    result = { code: 0, stdout, stderr };
  } catch (error) {
    result = { code: error.code, stdout: String(error.stdout), stderr: String(error.stderr) };
  }
  // Output is kept whether the run succeeded or failed, since an error message is as likely a
  // place for a secret as a success line.
  outputs.push(result.stdout, result.stderr);
  // Splitting an empty string gives one empty entry; the filter removes it, so a silent run has
  // zero lines.
  return { ...result, ms: performance.now() - startedAt, lines: result.stderr.trim().split('\n').filter(Boolean) };
}

before(async () => {
  standIn = await startStandIn();
  dir = await mkdtemp(path.join(tmpdir(), 'zelmora-push-'));
});
after(async () => {
  // The hook also runs when the before hook failed part-way, so either value may still be
  // undefined.
  await standIn?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('npm run push', () => {
  it("signs the service account's JWT, takes an access token for it, and sends the message", async (t) => {
    const account = await accountFile('account.json');
    const app = { ZELMORA_GOOGLE_SERVICES_FILE: await googleServices(project) };
    const url = `https://${linkHost}/${tabRows[2].path}`;
    // The first round has a link and a matching google-services.json; the second has neither, and
    // then the message must carry no data and the reply must say that a tap just opens the app.
    for (const [extra, data, tap, settings] of [
      [['--url', url], { url }, `a tap opens it in the tab "${tabRows[2].label}"`, app],
      [[], undefined, 'a tap opens the app as it was', {}],
    ]) {
      const { grants, messages } = standIn.seen;
      // The arrays are live and grow during the run, so their lengths are copied as numbers first.
      const [grantsBefore, messagesBefore] = [grants.length, messages.length];
      const now = Date.now() / 1000;
      const result = await push(sendArgs('fcm-token:APA91b', extra), account, settings);
      t.diagnostic(`npm run push against the stand-in: ${Math.round(result.ms)} ms`);
      assert.equal(result.code, 0, result.stderr);
      assert.equal(result.stdout, `sent: projects/${project}/messages/0:${messagesBefore + 1} (${tap})\n`);
      assert.equal(result.stderr, '');

      assert.equal(grants.length, grantsBefore + 1);
      const grant = grants.at(-1);
      assert.equal(grant.signed, true, 'signed with the account key');
      assert.equal(grant.grantType, 'urn:ietf:params:oauth:grant-type:jwt-bearer');
      assert.equal(grant.contentType, 'application/x-www-form-urlencoded');
      assert.deepEqual(grant.header, { alg: 'RS256', typ: 'JWT', kid: 'a1b2c3' });
      // The two times differ from run to run and are checked apart; the remaining claims must
      // match exactly, so an extra claim fails the test.
      const { iat, exp, ...claims } = grant.claims;
      assert.deepEqual(claims, { iss: `firebase-adminsdk-x1y2@${project}.iam.gserviceaccount.com`, scope, aud: `${standIn.url}token` });
      // JWT times are in seconds, hence the division of Date.now() by 1000 above; a minute's slack
      // covers a slow start of the script.
      assert.ok(Math.abs(iat - now) < 60, `iat ${iat} is now`);
      assert.equal(exp - iat, 3600);

      assert.equal(messages.length, messagesBefore + 1);
      const { message, ...request } = messages.at(-1);
      assert.deepEqual(request, { project, contentType: 'application/json; charset=utf-8' });
      // The comparison is strict, so a field added to the message fails here until it is listed.
      assert.deepEqual(message, {
        token: 'fcm-token:APA91b',
        notification: { title: 'عرض اليوم', body: 'خصم ٢٠٪ على العطور' },
        ...(data ? { data } : {}),
      });
    }
  });

  it("prints FCM's refusal and what it means, with one line", async () => {
    const account = await accountFile('account.json');
    const revoked = await accountFile('revoked.json', { private_key: pem(otherKey) });
    // A port whose server has gone: an endpoint that cannot be reached.
    const gone = http.createServer();
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused at once and needs no timeout.
    await new Promise((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const { port } = gone.address();
    await new Promise((resolve) => gone.close(resolve));
    const unreachable = await accountFile('unreachable.json', { token_uri: `http://127.0.0.1:${port}/token` });
    const cases = [
      ['gone', account, /^not sent: UNREGISTERED "Requested entity was not found\.": the token is no longer valid .*: drop it/],
      ['truncated', account, /^not sent: INVALID_ARGUMENT "The registration token is not a valid FCM registration token": FCM refused the message/],
      ['other-project', account, new RegExp(`^not sent: SENDER_ID_MISMATCH .*another Firebase project's than "${project}"`)],
      ['no-role', account, /^not sent: PERMISSION_DENIED .*: an auth failure: the service account may not send/],
      ['busy', account, /^not sent: UNAVAILABLE .*send again later/],
      ['fcm-token', unreachable, /^not sent: 127\.0\.0\.1:\d+ could not be reached \(ECONNREFUSED\)$/],
      ['fcm-token', revoked, /^not sent: an auth failure: http:\/\/127\.0\.0\.1:\d+\/token refused the service account .* \(invalid_grant: Invalid JWT Signature\.\): its key may be deleted/],
    ];
    for (const [token, file, line] of cases) {
      const result = await push(sendArgs(token), file);
      // A send that was tried and refused exits with 1; faults found before sending exit with 2 in
      // the tests below.
      assert.equal(result.code, 1, token);
      assert.equal(result.stdout, '', token);
      assert.equal(result.lines.length, 1, result.stderr);
      assert.match(result.lines[0], line);
    }
  });

  it('says that FCM refused the access token', async () => {
    standIn.options.tokensExpire = true;
    const result = await push(sendArgs('fcm-token'), await accountFile('account.json'));
    // The option is put back before the assertions, so a failure here cannot make later sends
    // fail. The helper returns a result for a failed run instead of throwing, so this line is
    // reached.
    standIn.options.tokensExpire = false;
    assert.equal(result.code, 1);
    assert.deepEqual(result.lines, ['not sent: UNAUTHENTICATED "Request had invalid authentication credentials.": an auth failure: FCM refused the access token']);
  });

  it('says every fault of the arguments and of the key file at once, one line each, and sends nothing', async () => {
    const good = await accountFile('account.json');
    // The broken file holds the start of the real key inside unclosed JSON. A JSON parser may
    // quote its input in an error, so this run gives the last test a real chance to catch a leak.
    const files = {
      unset: undefined,
      missing: path.join(dir, 'no-such.json'),
      notJson: await accountFile('broken.json', `{ "private_key": "${pem(privateKey).slice(0, 200)}`),
      googleServices: await googleServices(project),
      notAccount: await accountFile('user.json', { type: 'authorized_user' }),
      empty: await accountFile('empty.json', { project_id: '', client_email: undefined, private_key: 'not a key', token_uri: 'http://oauth2.example.com/token' }),
    };
    const args = sendArgs('fcm-token');
    // A row holds the arguments, the key file, the expected lines in order and, where needed,
    // extra settings. In the third row "--title" follows "--token" directly and must count as the
    // next option, not as the token's value.
    const cases = [
      [[], good, [/^--token is missing/, /^--title is missing/, /^--body is missing/]],
      [['--title', 't', '--body', 'b', '--token'], good, [/^--token has no value$/]],
      [['--token', '--title', 't', '--body', 'b'], good, [/^--token has no value$/]],
      [[...args, '--token', 'again'], good, [/^--token is given twice$/]],
      [['--token', 'a b', '--title=', '--body', 'b'], good, [/^--title is empty$/, /^--token holds a space/]],
      [[...args, '--colour', 'red'], good, [/^--colour is not an option of npm run push -- --token <token>/]],
      [[...args, 'extra'], good, [/^"extra" follows no option/]],
      [[...args, '--url', 'https://elsewhere.example/x'], good, [new RegExp(`^--url "https://elsewhere\\.example/x" is not the shop's: a tap opens only addresses under ${storeUrl.replace(/\./g, '\\.')} or on ${linkHost.replace(/\./g, '\\.')}`)]],
      [[...args, '--url', tabRows[2].path || 'cart'], good, [/^--url ".*" is not the shop's/]],
      [['--token', 'x', '--title', 't', '--body', 'b', '--fcm-base', 'http://fcm.example.com/'], good, [/^--fcm-base "http:\/\/fcm\.example\.com\/" is not an https address/]],
      [args, files.unset, [/^ZELMORA_FCM_SERVICE_ACCOUNT is not set: set it to the path of the service account's key file \(docs\/push\.md\)$/]],
      [args, files.missing, [/^ZELMORA_FCM_SERVICE_ACCOUNT=".*no-such\.json": no such file$/]],
      [args, files.notJson, [/^ZELMORA_FCM_SERVICE_ACCOUNT=".*broken\.json" is not JSON/]],
      [args, files.googleServices, [/is the app's google-services\.json: give the service account's key file/]],
      [args, files.notAccount, [/is not a service account's key file \(its "type" is not "service_account"\)$/]],
      [args, files.empty, [/has no "project_id"$/, /has no "client_email"$/, /has a "private_key" that is no RSA private key$/, /has a "token_uri" that is not an https address: "http:\/\/oauth2\.example\.com\/token"$/]],
      [args, good, [new RegExp(`is of the Firebase project "${project}", and the app's ZELMORA_GOOGLE_SERVICES_FILE of "another-shop": give a service account of "another-shop"$`)], { ZELMORA_GOOGLE_SERVICES_FILE: await googleServices('another-shop') }],
      [[], files.unset, [/^--token is missing/, /^--title is missing/, /^--body is missing/, /^ZELMORA_FCM_SERVICE_ACCOUNT is not set/]],
    ];
    const requests = standIn.seen.requests;
    for (const [given, file, lines, settings] of cases) {
      const result = await push(given, file, settings);
      const what = `${given.join(' ')} with ${file}`;
      assert.equal(result.code, 2, what);
      assert.equal(result.stdout, '', what);
      // The count is compared first, so a surplus line fails; then each line is matched by
      // position, which fixes the order of the faults.
      assert.equal(result.lines.length, lines.length, `${what}:\n${result.stderr}`);
      lines.forEach((line, i) => assert.match(result.lines[i], line, what));
    }
    // The total is compared once after all the rows, so one request from any of them, even for an
    // access token, fails the test.
    assert.equal(standIn.seen.requests, requests, 'no request for a fault');
  });

  it('stops with the store address check when the shop\'s address is bad', async () => {
    // The --url here is valid for the usual store, so the bad store address is the fault, and its
    // message must be the first thing on stderr.
    const result = await push([...sendArgs('fcm-token'), '--url', storeUrl], await accountFile('account.json'), { EXPO_PUBLIC_STORE_URL: 'shop.example.com' });
    assert.equal(result.code, 2);
    assert.match(result.stderr, /^EXPO_PUBLIC_STORE_URL="shop\.example\.com" is not an absolute address/);
  });

  it('never prints the private key, the signed JWT or an access token', () => {
    // The key is searched line by line, so a partial leak is found too. Short lines are dropped
    // because they could match harmless text by chance.
    const keyLines = pem(privateKey).split('\n').filter((line) => line.length > 20);
    // Empty or absent values are removed because every output contains the empty string, which
    // would make them all look like leaks.
    const secrets = [...keyLines, ...standIn.issued, ...standIn.seen.grants.map((grant) => grant.assertion)].filter(Boolean);
    // This test depends on the runs before it and must stay last: without recorded outputs and
    // issued tokens, the search below would pass with nothing to search.
    assert.ok(outputs.length > 10 && standIn.issued.size > 0);
    assert.deepEqual(outputs.filter((output) => secrets.some((secret) => output.includes(secret))), []);
  });
});
