package zelmora.cases;

import android.view.MotionEvent;

import java.util.Map;
import java.util.function.Consumer;

// A finger on the wrapper: down, moves past the touch slop (8 px) and the
// trigger distance, up; the page's answer to the wrapper's question comes
// before, between or after the moves.
final class PullCases {
  private PullCases() {}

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
  }
}
