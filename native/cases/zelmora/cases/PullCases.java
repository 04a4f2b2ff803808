package zelmora.cases;

import android.net.Uri;
import android.view.MotionEvent;

import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.reactnativecommunity.webview.RNCWebView;

import java.util.Map;
import java.util.function.Consumer;

// A finger on the wrapper: down, moves past the touch slop (8 dp) and the
// trigger distance (twice 64 dp), up; the page's answer to the wrapper's
// question comes before, between or after the moves, or the page has
// reported its scroll state before the touch. The first cases run at a
// density of 1, the quick pulls at real densities and the page's rate.
final class PullCases {
  private PullCases() {}

  // The page's reports (pull_report.ts): at its top, with nothing scrolled;
  // at its top, with an element scrolled down that covers the page's pixels
  // 0..400 across and 50..700 down; the window scrolled down.
  private static final String atTop = "zelmoraScroll:0";
  private static final String innerScrolled = "zelmoraScroll:0;0,50,400,700";
  private static final String windowScrolled = "zelmoraScroll:1";
  // A frame every 16 ms, as a 60 Hz screen reports a drag.
  private static final long frame = 16;

  // A quick pull of 200 dp from 100 dp down, at speed dp a millisecond; each
  // question the wrapper asks at the down is answered by the page delay ms
  // later with answer. Answers how many questions were asked.
  private static int quickPull(Phone phone, float density, long delay, String answer, float speed) {
    int asked = downAnswered(phone, 100 * density, delay, answer);
    phone.moveTo(300 * density, speed * frame * density, frame);
    phone.up();
    phone.advance(delay);
    return asked;
  }

  // The finger down at y, each question it asks answered delay ms later;
  // answers how many were asked.
  private static int downAnswered(Phone phone, float y, long delay, String answer) {
    int before = phone.web.scripts.size();
    phone.down(y);
    for (int i = before; i < phone.web.scripts.size(); i++) phone.script(i).answerIn(delay, answer);
    return phone.web.scripts.size() - before;
  }

  private static final String pull = "topPullRefresh";

  private static long pulls(Phone phone) {
    return phone.events().stream().filter(pull::equals).count();
  }

  // A pull from y 100 to 400: 146 px of the spinner's travel, past the 64 that
  // refresh. What the page does between the down and the moves reaches the
  // view before the first move.
  private static void pullDown(Phone phone, Runnable betweenDownAndMoves) {
    phone.down(100);
    betweenDownAndMoves.run();
    phone.idle();
    phone.moveTo(400);
    phone.up();
  }

  static void add(Map<String, Main.Case> cases) {
    cases.put("pull: the page at its top, answered before the slop: one pull", () -> {
      Phone phone = new Phone();
      pullDown(phone, () -> phone.script(0).answer("true"));
      Check.equal(pulls(phone), 1L, "topPullRefresh events");
      Check.that(phone.wrapper.isRefreshing(), "the spinner spins");
      Check.that(phone.web.touches.contains(MotionEvent.ACTION_CANCEL), "the page's touch is cancelled once the pull takes it");
    });
    // The page at its top answers the first touch's question after these
    // steps; then the finger pulls down.
    Object[][] answeredLate = {
      {"pull: the page at its top, answered between moves within the slop: one pull", (Consumer<Phone>) (phone) -> {
        phone.down(100);
        phone.moveTo(106);
      }, 1L},
      {"pull: no answer before the drag passes the slop: no pull, even once it comes", (Consumer<Phone>) (phone) -> {
        phone.down(100);
        phone.moveTo(120);
      }, 0L},
      {"pull: the previous touch's late answer does not decide this one", (Consumer<Phone>) (phone) -> {
        phone.down(100);
        phone.up();
        phone.down(100);
      }, 0L},
    };
    for (Object[] row : answeredLate) {
      @SuppressWarnings("unchecked") Consumer<Phone> before = (Consumer<Phone>) row[1];
      cases.put((String) row[0], () -> {
        Phone phone = new Phone();
        before.accept(phone);
        phone.script(0).answer("true");
        phone.idle();
        phone.moveTo(400);
        phone.up();
        Check.equal(pulls(phone), row[2], "topPullRefresh events");
      });
    }
    cases.put("pull: the window scrolled down: no pull, the page scrolls", () -> {
      Phone phone = new Phone();
      phone.web.scrollTo(0, 600);
      pullDown(phone, () -> phone.script(0).answer("true"));
      Check.equal(pulls(phone), 0L, "topPullRefresh events");
      Check.that(phone.web.getScrollY() < 600, "the page scrolled up, to " + phone.web.getScrollY());
    });
    cases.put("pull: an inner scroller scrolled down: no pull, the page has every move", () -> {
      Phone phone = new Phone();
      pullDown(phone, () -> phone.script(0).answer("false"));
      Check.equal(pulls(phone), 0L, "topPullRefresh events");
      Check.that(!phone.web.touches.contains(MotionEvent.ACTION_CANCEL), "the page's touch went on to the up");
      Check.equal(phone.web.touches.get(phone.web.touches.size() - 1), MotionEvent.ACTION_UP, "the page's last touch event");
    });
    cases.put("pull: a page still loading: no pull", () -> {
      Phone phone = new Phone();
      phone.web.progress = 60;
      pullDown(phone, () -> phone.script(0).answer("true"));
      Check.equal(pulls(phone), 0L, "topPullRefresh events");
    });
    cases.put("pull: refreshOnPull off: no pull, and the page is not asked", () -> {
      Phone phone = new Phone();
      phone.manager.setRefreshOnPull(phone.wrapper, false);
      phone.down(100);
      phone.moveTo(400);
      phone.up();
      Check.equal(pulls(phone), 0L, "topPullRefresh events");
      Check.equal(phone.web.scripts.size(), 0, "scripts given to the page");
    });
    cases.put("pull: while the spinner spins, no second pull", () -> {
      Phone phone = new Phone();
      pullDown(phone, () -> phone.script(0).answer("true"));
      pullDown(phone, () -> phone.script(1).answer("true"));
      Check.equal(pulls(phone), 1L, "topPullRefresh events");
    });
    Map<String, Consumer<Phone>> ends = new java.util.LinkedHashMap<>();
    ends.put("the next page commits", (phone) -> phone.client.onPageStarted(phone.web, "https://shop.example/", null));
    ends.put("a load ends", (phone) -> phone.client.onPageFinished(phone.web, "https://shop.example/"));
    ends.put("the app will not reload", (phone) -> phone.manager.stopPullRefresh(phone.wrapper));
    for (Map.Entry<String, Consumer<Phone>> end : ends.entrySet()) {
      cases.put("pull: the spinner stops when " + end.getKey() + ", and a new pull can start", () -> {
        Phone phone = new Phone();
        pullDown(phone, () -> phone.script(0).answer("true"));
        end.getValue().accept(phone);
        phone.idle();
        Check.that(!phone.wrapper.isRefreshing(), "the spinner still spins");
        pullDown(phone, () -> phone.script(phone.web.scripts.size() - 1).answer("true"));
        Check.equal(pulls(phone), 2L, "topPullRefresh events");
      });
    }

    // Quick pulls at real densities against a page busy for a while: reported
    // at its top before the touch, a pull starts whenever the page answers;
    // with the element under the finger scrolled down, none does.
    float[] densities = {1f, 2.75f, 4f};
    long[] delays = {30, 60, 100, 200};
    float[] speeds = {0.5f, 1f, 2f};
    for (float density : densities) {
      for (long delay : delays) {
        for (float speed : speeds) {
          String row = " (density " + density + ", the page " + delay + " ms late, " + speed + " dp/ms)";
          cases.put("pull: a quick pull at the reported top pulls" + row, () -> {
            Phone phone = new Phone(density);
            phone.pagePosts(atTop);
            quickPull(phone, density, delay, "true", speed);
            Check.equal(pulls(phone), 1L, "topPullRefresh events");
          });
          cases.put("pull: a quick pull on a reported inner scroller scrolled down: no pull" + row, () -> {
            Phone phone = new Phone(density);
            phone.pagePosts(innerScrolled);
            quickPull(phone, density, delay, "false", speed);
            Check.equal(pulls(phone), 0L, "topPullRefresh events");
            Check.that(!phone.web.touches.contains(MotionEvent.ACTION_CANCEL), "the page's touch went on to the up");
          });
        }
      }
    }
    // What the report says under the finger (at the page's 100, 100 at a
    // density of 2.75), and whether the page is asked instead.
    Object[][] reports = {
      {"pull: reported at its top: one pull, the page not asked", atTop, 1L, 0},
      {"pull: reported with the window scrolled down: no pull", windowScrolled, 0L, 0},
      {"pull: reported with a scroller scrolled down under the finger: no pull", innerScrolled, 0L, 0},
      {"pull: reported with a scroller scrolled down away from the finger: one pull", "zelmoraScroll:0;0,300,400,700;200,0,400,300", 1L, 0},
      {"pull: a report that does not parse: the page is asked", "zelmoraScroll:0;0,50,400", 1L, 1},
    };
    for (Object[] row : reports) {
      cases.put((String) row[0], () -> {
        Phone phone = new Phone(2.75f);
        phone.pagePosts((String) row[1]);
        int asked = quickPull(phone, 2.75f, 0, "true", 0.25f);
        Check.equal(pulls(phone), row[2], "topPullRefresh events");
        Check.equal(asked, row[3], "questions to the page");
      });
    }
    // No report (another origin, an old engine): the page is asked, as
    // before, and a drag past the slop before its answer does not pull.
    Object[][] unreported = {
      {"pull: no report, the page answers before the first move: one pull", 10L, 1f, 1L},
      {"pull: no report, the page answers after a quick finger passed the slop: no pull", 100L, 1f, 0L},
    };
    for (Object[] row : unreported) {
      cases.put((String) row[0], () -> {
        Phone phone = new Phone(2.75f);
        Check.equal(quickPull(phone, 2.75f, (Long) row[1], "true", (Float) row[2]), 1, "questions to the page");
        Check.equal(pulls(phone), row[3], "topPullRefresh events");
      });
    }
    // A report holds for its page: a commit drops it, and what the new page
    // reports from its start, or at its load, counts.
    Map<String, Consumer<Phone>> pages = new java.util.LinkedHashMap<>();
    pages.put("pull: the last page's report is dropped when the next one commits", (phone) -> {
      phone.pagePosts(windowScrolled);
      phone.client.onPageStarted(phone.web, "https://shop.example/next", null);
    });
    pages.put("pull: a report after the commit counts", (phone) -> {
      phone.client.onPageStarted(phone.web, "https://shop.example/next", null);
      phone.pagePosts(atTop);
    });
    pages.put("pull: a report at the page's load counts after the load ends", (phone) -> {
      phone.client.onPageStarted(phone.web, "https://shop.example/next", null);
      phone.pagePosts(atTop);
      phone.client.onPageFinished(phone.web, "https://shop.example/next");
    });
    for (Map.Entry<String, Consumer<Phone>> page : pages.entrySet()) {
      boolean dropped = page.getKey().contains("dropped");
      cases.put(page.getKey(), () -> {
        Phone phone = new Phone(2.75f);
        page.getValue().accept(phone);
        phone.idle();
        int asked = quickPull(phone, 2.75f, 0, "true", 0.25f);
        Check.equal(asked, dropped ? 1 : 0, "questions to the page");
        Check.equal(pulls(phone), 1L, "topPullRefresh events");
      });
    }
    // The report on the engine's message listener: the main frame's is the
    // wrapper's, a frame's is dropped, and neither reaches JS; other
    // messages still do.
    Object[][] posts = {
      {"pull: the main frame's report is the wrapper's, not JS's", atTop, true, 0, false},
      {"pull: a frame's report is dropped", atTop, false, 1, false},
      {"pull: the page's other messages still reach JS", "{\"zelmoraShare\":\"t\"}", true, 1, true},
    };
    for (Object[] row : posts) {
      cases.put((String) row[0], () -> {
        WebViewFeature.supported.add(WebViewFeature.WEB_MESSAGE_LISTENER);
        try {
          Phone phone = new Phone(2.75f);
          phone.manager.setMessagingEnabled(phone.wrapper, true);
          Check.equal(WebViewCompat.messageListeners.size(), 1, "message listeners");
          WebViewCompat.messageListeners.get(0).onPostMessage(phone.web, new WebMessageCompat((String) row[1]), Uri.parse("https://shop.example"), (Boolean) row[2], null);
          phone.idle();
          Check.equal(phone.jsCalls.contains("onMessage"), row[4], "a message to JS");
          Check.equal(quickPull(phone, 2.75f, 0, "true", 0.25f), row[3], "questions to the page");
          Check.equal(pulls(phone), 1L, "topPullRefresh events");
        } finally {
          WebViewFeature.supported.remove(WebViewFeature.WEB_MESSAGE_LISTENER);
        }
      });
    }
    cases.put("pull: a report to a view outside a wrapper is dropped", () -> {
      Phone phone = new Phone(2.75f);
      RNCWebView loose = new RNCWebView(phone.context);
      loose.onMessage(atTop, "https://shop.example/");
      phone.idle();
      Check.equal(phone.jsCalls.size(), 0, "calls to JS");
    });
    // A second finger makes a pinch of the gesture: no pull, before the
    // layout drags (the page keeps the touch) and after (the spinner goes
    // back); the next touch may pull again.
    cases.put("pull: a second finger before the layout drags: no pull, the page has the pinch", () -> {
      Phone phone = new Phone(2.75f);
      phone.pagePosts(atTop);
      downAnswered(phone, 275, 0, "true");
      phone.moveTo(285);
      phone.secondDown(800);
      phone.moveTo(1100);
      phone.secondUp();
      phone.up();
      Check.equal(pulls(phone), 0L, "topPullRefresh events");
      Check.that(phone.web.touches.contains(MotionEvent.ACTION_POINTER_DOWN), "the page had the second finger");
      Check.that(!phone.web.touches.contains(MotionEvent.ACTION_CANCEL), "the page's touch went on to the up");
    });
    cases.put("pull: a second finger once the layout drags: the spinner goes back, no pull", () -> {
      Phone phone = new Phone(2.75f);
      phone.pagePosts(atTop);
      downAnswered(phone, 275, 0, "true");
      phone.moveTo(400);
      Check.equal(phone.wrapper.spinner, "pulled", "the spinner");
      phone.secondDown(1400);
      Check.equal(phone.wrapper.spinner, "gone", "the spinner after the second finger");
      phone.moveTo(1100);
      phone.secondUp();
      phone.up();
      Check.equal(pulls(phone), 0L, "topPullRefresh events");
      Check.that(!phone.wrapper.isRefreshing(), "the spinner spins");
      quickPull(phone, 2.75f, 0, "true", 1f);
      Check.equal(pulls(phone), 1L, "topPullRefresh events of the next pull");
    });
  }
}
