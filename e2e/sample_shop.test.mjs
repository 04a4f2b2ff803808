// The sample shop's session store is racy on purpose; these checks show the
// race is real, so the browser tests would catch loads that overlap.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { startSampleShop } from '../sample_shop/server.mjs';

const tabRows = createRequire(import.meta.url)('../src/tab_rows.json');

let shop;
before(async () => {
  shop = await startSampleShop({ slowMs: 200 });
});
after(() => shop.close());

async function newSession() {
  const response = await fetch(shop.url);
  return response.headers.getSetCookie().map((cookie) => cookie.split(';')[0]).join('; ');
}

const get = (cookie, path) => fetch(shop.url + path, { headers: { cookie } }).then((r) => r.text());

async function logIn(cookie, loginPage) {
  const token = /name="login_token" value="([0-9a-f]+)"/.exec(loginPage)?.[1];
  const response = await fetch(`${shop.url}index.php?route=account/login`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: 'sara@example.com', password: 'x', login_token: token ?? '' }),
    redirect: 'manual',
  });
  return response.status === 302 && response.headers.get('location')?.includes('account/account');
}

describe('the sample shop', () => {
  it('loses the login when the four entry pages load side by side', async () => {
    const cookie = await newSession();
    const pages = await Promise.all(tabRows.map((row) => get(cookie, row.path)));
    assert.equal(await logIn(cookie, pages[3]), false);
  });

  it('keeps the login when they load one after another', async () => {
    const cookie = await newSession();
    let loginPage = '';
    for (const row of tabRows) loginPage = await get(cookie, row.path);
    assert.equal(await logIn(cookie, loginPage), true);
  });

  it('answers unknown paths with a 404 page', async () => {
    const response = await fetch(`${shop.url}no/such/page`);
    assert.equal(response.status, 404);
    assert.match(await response.text(), /404/);
  });
});
