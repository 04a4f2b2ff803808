// The manifest's <queries> for the phone's payment apps, which a page's
// Payment Request (Google Pay's web buttons) finds through the web view.
const withQueryIntents = require('./query_intents');

// As AndroidX's WebSettingsCompat.setPaymentRequestEnabled asks: to pay, to
// ask whether the shopper is ready to pay, and to update the price as the
// shipping changes.
const paymentActions = ['org.chromium.intent.action.PAY', 'org.chromium.intent.action.IS_READY_TO_PAY', 'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS'];

module.exports = (config) => withQueryIntents(config, paymentActions);
