// What the web view needs from the manifest and resources to take photos for
// a page's file input and to report downloads it cannot make.
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

// Android 11+ resolves a bare camera intent only for an app that declares it
// looks for one; "take a photo" otherwise opens nothing.
const cameraActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

// The web view's toast for a blob: or data: download, in place of its English.
const downloadUnsupported = 'لا يمكن تنزيل هذا الملف';

module.exports = function withFileTransfers(config) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    if (!manifest.queries?.length) manifest.queries = [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    const declared = manifest.queries.flatMap((query) => query.intent ?? []).flatMap((intent) => intent.action ?? []);
    for (const action of cameraActions) {
      if (!declared.some((a) => a.$['android:name'] === action)) queries.intent.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });
  return withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'rnc_webview_download_unsupported', value: downloadUnsupported })],
      mod.modResults,
    );
    return mod;
  });
};
