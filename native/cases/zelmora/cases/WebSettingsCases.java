package zelmora.cases;

import android.webkit.WebSettings;

import androidx.webkit.WebViewFeature;

import com.reactnativecommunity.webview.RNCWebViewManagerImpl;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

import java.util.List;
import java.util.Map;
import java.util.function.Function;

// The engine's settings the app turns on in every view: Payment Request and
// passkeys, made where the engine has each feature and skipped where not, on
// a tab's view and on a window's, set before or after the view claims the
// window.
final class WebSettingsCases {
  private WebSettingsCases() {}

  interface Prop {
    void set(RNCWebViewManagerImpl manager, RNCWebViewWrapper view, boolean value);
  }

  // A setting: the prop that makes it, the engine's feature, and what the
  // engine's settings hold for the prop off (their default) and on.
  static final class Setting {
    final String name;
    final String feature;
    final Prop prop;
    final Function<WebSettings, Object> held;
    final Object off;
    final Object on;

    Setting(String name, String feature, Prop prop, Function<WebSettings, Object> held, Object off, Object on) {
      this.name = name;
      this.feature = feature;
      this.prop = prop;
      this.held = held;
      this.off = off;
      this.on = on;
    }
  }

  static final List<Setting> settings = List.of(
      new Setting("Payment Request", WebViewFeature.PAYMENT_REQUEST, RNCWebViewManagerImpl::setPaymentRequestEnabled, WebSettings::getPaymentRequestEnabled, false, true),
      // WEB_AUTHENTICATION_SUPPORT_NONE, then _FOR_APP.
      new Setting("passkeys", WebViewFeature.WEB_AUTHENTICATION, RNCWebViewManagerImpl::setWebAuthenticationEnabled, WebSettings::getWebauthnSupport, 0, 1));

  static void add(Map<String, Main.Case> cases) {
    for (Setting setting : settings) {
      cases.put(setting.name + ": made in a tab's view where the engine has " + setting.feature + ", and taken back", () -> {
        WebViewFeature.supported.clear();
        WebViewFeature.supported.add(setting.feature);
        Phone phone = new Phone();
        setting.prop.set(phone.manager, phone.wrapper, true);
        Check.equal(setting.held.apply(phone.web.getSettings()), setting.on, "with the prop on");
        setting.prop.set(phone.manager, phone.wrapper, false);
        Check.equal(setting.held.apply(phone.web.getSettings()), setting.off, "with the prop off again");
      });

      cases.put(setting.name + ": skipped where the engine lacks " + setting.feature, () -> {
        WebViewFeature.supported.clear();
        Phone phone = new Phone();
        setting.prop.set(phone.manager, phone.wrapper, true);
        Check.equal(setting.held.apply(phone.web.getSettings()), setting.off, "the engine's setting");
      });

      for (boolean beforeClaim : new boolean[] {true, false}) {
        cases.put(setting.name + ": a window's page has it, set " + (beforeClaim ? "before" : "after") + " its view claims the window", () -> {
          WebViewFeature.supported.clear();
          WebViewFeature.supported.add(setting.feature);
          WindowCases.Tab tab = new WindowCases.Tab();
          int id = tab.open(WindowCases.PAY);
          // React Native sets the mounted view's props in one batch, in no
          // order the app can count on.
          WindowCases.Window window = new WindowCases.Window(tab.phone, 9);
          if (beforeClaim) setting.prop.set(tab.phone.manager, window.wrapper, true);
          tab.phone.manager.setWindowOf(window.wrapper, id);
          if (!beforeClaim) setting.prop.set(tab.phone.manager, window.wrapper, true);
          tab.modal.addView(window.wrapper);
          tab.phone.idle();
          Check.equal(window.view.getUrl(), WindowCases.PAY, "the window's page");
          WebSettings page = tab.phone.web.popups.get(0).settings;
          Check.that(page != null, "the window's page has no view's settings");
          Check.equal(setting.held.apply(page), setting.on, "the window's page");
          Check.equal(setting.held.apply(tab.phone.web.getSettings()), setting.off, "the tab's page, never set");
        });
      }
    }
  }
}
