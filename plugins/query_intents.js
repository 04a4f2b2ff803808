// Intents the app declares it looks for in the manifest's <queries>: from
// Android 11 an app sees only the other apps that answer what it declares.
const { withAndroidManifest } = require('expo/config-plugins');

// Each action once, beside whatever <queries> the manifest has already.
module.exports = function withQueryIntents(config, actions) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    if (!manifest.queries?.length) manifest.queries = [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    const declared = manifest.queries.flatMap((query) => query.intent ?? []).flatMap((intent) => intent.action ?? []);
    for (const action of actions) {
      if (!declared.some((a) => a.$['android:name'] === action)) queries.intent.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });
};
