// The page's scroll state, for pull to refresh. The native wrapper must know
// at the finger's down whether the page is at its top, and a question asked
// then is answered too late on a busy page; so the main frame says it as it
// changes: whether its window is scrolled down and, while it is not, the
// boxes (viewport CSS px, rounded) of the elements scrolled down: those a
// scroll came from, and those around the last touch. The format is
// RNCWebViewWrapper's (SCROLL_REPORT): "1", or "0" then ";left,top,right,bottom"
// for each element. It runs once a document; run again (the app's page
// script runs at the document's start and at its commit) it says it again,
// since the app drops the last page's report at the commit, and with it any
// of this page's that came first.
export const scrollReportPrefix = 'zelmoraScroll:';

export const pullReportScript = `(function(){var w=window,d=document,S=[],L,o={capture:true,passive:true};
if(w.top!==w)return;if(w.__zelmoraScroll)return w.__zelmoraScroll();
function add(e){if(e&&e.nodeType===1&&e.scrollTop>0&&S.indexOf(e)<0)S.push(e)}
function send(f){var s=d.scrollingElement,m=s&&s.scrollTop>0?"1":"0",b=w.ReactNativeWebView;
S=S.filter(function(e){return e.scrollTop>0});
if(m=="0")S.forEach(function(e){var r=e.getBoundingClientRect();m+=";"+[r.left,r.top,r.right,r.bottom].map(Math.round)});
if((f||m!==L)&&b){L=m;b.postMessage(${JSON.stringify(scrollReportPrefix)}+m)}}
Object.defineProperty(w,"__zelmoraScroll",{value:function(){send(1)}});
w.addEventListener("scroll",function(e){add(e.target);send()},o);
["touchstart","touchend"].forEach(function(t){w.addEventListener(t,function(e){for(var n=e.target;n;n=n.parentElement)add(n);send()},o)});
["load","resize"].forEach(function(t){w.addEventListener(t,function(){send()},o)});
send(1)})();`;
