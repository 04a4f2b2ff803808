// The installed web view library carries our patch: an upgrade that drops it
// fails here instead of crashing on a certificate error at a first load.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const libraryRoot = path.dirname(require.resolve('react-native-webview/package.json'));
const client = path.join(libraryRoot, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java');

describe('the installed react-native-webview', () => {
  it('compares the top-level address null-safely on a certificate error', async () => {
    const source = await readFile(client, 'utf8');
    const sslHandler = source.slice(source.indexOf('public void onReceivedSslError'), source.indexOf('public void onReceivedSubResourceSslError'));
    assert.match(sslHandler, /topWindowUrl != null && failingUrl != null && !topWindowUrl\.equalsIgnoreCase\(failingUrl\)/);
    assert.doesNotMatch(sslHandler, /if \(!topWindowUrl\.equalsIgnoreCase/);
  });

  it('is the version the patch was made for', async () => {
    const { version } = JSON.parse(await readFile(path.join(libraryRoot, 'package.json'), 'utf8'));
    const patches = await readFile(path.join(import.meta.dirname, '../patches', `react-native-webview+${version}.patch`), 'utf8');
    assert.match(patches, /RNCWebViewClient\.java/);
  });
});
