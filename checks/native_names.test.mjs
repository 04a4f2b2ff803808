// The app reads the connectivity library's native module directly (its JS
// costs app size the app does not need): the installed library must still use
// the module and event names the app listens to.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * An ES module has no require of its own. This one only resolves the library's package.json, by
 * Node's usual lookup from this folder, so the checks read the copy that is installed.
 */
const require = createRequire(import.meta.url);
const libraryRoot = path.dirname(require.resolve('@react-native-community/netinfo/package.json'));
const read = (file) => readFile(path.join(libraryRoot, file), 'utf8');
const app = await readFile(path.join(import.meta.dirname, '../src/page/reconnect.ts'), 'utf8');
/**
 * Reads a constant's text out of the app's source, so the checks follow whatever name the app
 * holds now. It needs the form const name = '...' with single quotes. Any other form gives
 * undefined, and the tests that use the name then fail.
 */
const named = (name) => new RegExp(`const ${name} = '([^']+)'`).exec(app)?.[1];

describe('the installed @react-native-community/netinfo', () => {
  it('registers the native module the app reads', async () => {
    assert.match(await read('src/internal/nativeModule.ts'), new RegExp(`NativeModules\\.${named('moduleName')}\\b`));
    assert.match(await read('src/internal/NativeRNCNetInfo.ts'), new RegExp(`getEnforcing<Spec>\\('${named('moduleName')}'\\)`));
  });

  it('sends the change event the app listens to, with isConnected, once a listener is added', async () => {
    const receiver = await read('android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java');
    // The dots of the event name are escaped, so each matches only a dot and not just any
    // character.
    assert.match(receiver, new RegExp(`\\.emit\\("${named('connectivityEvent').replace(/\./g, '\\.')}", createConnectivityEventMap\\(null\\)\\)`));
    assert.match(receiver, /event\.putBoolean\("isConnected", isConnected\)/);
    // This and the addListener pattern below belong together: the receiver sends only while
    // hasListener is true, and addListener is what sets it.
    assert.match(receiver, /if \(hasListener\) \{\s*sendConnectivityChangedEvent\(\);/);
    const module = await read('android/src/main/java/com/reactnativecommunity/netinfo/NetInfoModuleImpl.java');
    assert.match(module, /public void addListener\(String eventName\) \{\s*numberOfListeners\+\+;\s*mConnectivityReceiver\.hasListener = true;/);
  });
});
