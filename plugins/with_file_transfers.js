// What the web view needs from the manifest and resources to take photos for
// a page's file input and to report downloads it cannot make.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

const withQueryIntents = require('./query_intents');

// A bare camera intent resolves only where the app declares it; "take a
// photo" otherwise opens nothing.
const cameraActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

// The web view's toast for a blob: or data: download, in place of its English.
const downloadUnsupported = 'لا يمكن تنزيل هذا الملف';

module.exports = function withFileTransfers(config) {
  config = withQueryIntents(config, cameraActions);
  return withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'rnc_webview_download_unsupported', value: downloadUnsupported })],
      mod.modResults,
    );
    return mod;
  });
};
