// The two scripts that index.html runs before the app's bundle has arrived, written into the page
// by build-web.mjs. The functions below run in the browser, not in Node: each is written into the
// page as its source text, called with its settings, so they use nothing from this module.
//
// `earlyStart` (at the top of <head>) starts the store: the SQLite worker by its direct address,
// whether the origin holds any storage yet (a first start), the store's Web Lock and, holding it,
// SQLite and its storage pool loaded in the worker. It also holds `capture`, which the app (for
// Home) and the build (for onboarding) use to take a drawing of the screen.
//
// `drawEarly` (right after the root element) draws the first screen into the root before any
// bundle has run: Home from the drawing the app kept of it, when that drawing was taken by this
// build, at this window size and from the values the app has stored now; or onboarding's first
// step on a first start, from the drawing the build made. It draws only once the page holds the
// store's lock (a second tab says that the app is open elsewhere instead) and never once the app's
// code has started. The app's first commit replaces the drawing in place; a tap, a key press, the
// focus and the scroll position on the drawing are kept for the app to carry over (see
// app/src/platform/start_snapshot.web.ts).

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const SOURCE = readFileSync(fileURLToPath(import.meta.url), 'utf8');

/**
 * The <script> element that runs `fn(settings)` in the page. The function's text is taken from this
 * file rather than from the function itself: a loader that compiled this module (tsx, a test
 * runner's) may have added helpers of its own to the function, which the page does not have.
 */
export function pageScript(fn, settings) {
  const start = SOURCE.indexOf(`\nexport function ${fn.name}(`);
  const end = SOURCE.indexOf('\n}\n', start);
  if (start < 0 || end < 0) throw new Error(`page-start.mjs has no function ${fn.name}`);
  const text = SOURCE.slice(start + '\nexport '.length, end + 2);
  return `<script>(${text})(${JSON.stringify(settings)});</script>`;
}

/* global window, document, localStorage, navigator, Worker */

/** Runs in the page. settings: { worker, lock, build } */
export function earlyStart(settings) {
  var early = (window.__zemloEarly = { build: settings.build });
  var settleHeld;
  // Whether this page holds the store's lock: it alone may draw the app before the app runs.
  early.held = new Promise(function (resolve) {
    settleHeld = resolve;
  });

  // What the screen shows, as the root's markup and the style rules it uses: hidden tabs and
  // covered pages (inert) and transient messages (alerts) are left out.
  early.capture = function () {
    var root = document.getElementById('root');
    if (!root) return null;
    var clone = root.cloneNode(true);
    clone.querySelectorAll('[inert], [role="alert"], style, script').forEach(function (node) {
      node.remove();
    });
    var classes = new Set();
    clone.querySelectorAll('[class]').forEach(function (node) {
      node.classList.forEach(function (name) {
        classes.add(name);
      });
    });
    var css = [];
    for (var i = 0; i < document.styleSheets.length; i++) {
      var sheet = document.styleSheets[i];
      var owner = sheet.ownerNode;
      // The page's own reset is in index.html already.
      if (!owner || owner.tagName !== 'STYLE' || owner.id === 'expo-reset' || root.contains(owner)) continue;
      var rules;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (var j = 0; j < rules.length; j++) {
        var rule = rules[j];
        // Rules inserted at run time are not in the style element's text: read each one. A class
        // rule is kept when the drawing uses every class it names.
        if (rule.selectorText) {
          var names = rule.selectorText.match(/\.[A-Za-z0-9_-]+/g) || [];
          if (!names.every(function (name) { return classes.has(name.slice(1)); })) continue;
        }
        css.push(rule.cssText);
      }
    }
    return { html: clone.innerHTML, css: css.join('\n') };
  };

  try {
    early.worker = new Worker(settings.worker);
  } catch {
    settleHeld(false);
    return;
  }
  early.fresh =
    navigator.storage && navigator.storage.getDirectory
      ? navigator.storage
          .getDirectory()
          .then(function (root) {
            return root.keys().next();
          })
          .then(function (next) {
            return next.done === true;
          })
          .catch(function () {
            return false;
          })
      : Promise.resolve(false);
  if (!navigator.locks) {
    // No locks (not a secure origin): the app opens the store without one.
    settleHeld(true);
    return;
  }
  early.lock = new Promise(function (resolve) {
    navigator.locks
      .request(settings.lock, { ifAvailable: true }, function (lock) {
        settleHeld(Boolean(lock));
        if (!lock) {
          resolve(false);
          return undefined;
        }
        // Any request loads SQLite and opens the storage pool; this one names no database, and its
        // answer matches no request of the app's. The worker handles requests side by side, so the
        // lock counts as taken only once that answer is back: the app's first request then finds
        // SQLite loaded instead of loading it a second time.
        var warmed = function (event) {
          if (event.type === 'message' && !(event.data && event.data.id === -1)) return;
          early.worker.removeEventListener('message', warmed);
          early.worker.removeEventListener('error', warmed);
          resolve(true);
        };
        early.worker.addEventListener('message', warmed);
        early.worker.addEventListener('error', warmed);
        early.fresh.then(function () {
          early.worker.postMessage({ id: -1, type: 'isInTransaction', data: { nativeDatabaseId: -1 }, isSync: false });
        });
        return new Promise(function () {});
      })
      .catch(function () {
        settleHeld(false);
        resolve(false);
      });
  });
}

/** Runs in the page, right after the root element. settings: { build, valuesKey, drawingKey, firstStart, scripts, fontStyle } */
export function drawEarly(settings) {
  var early = window.__zemloEarly;
  var root = document.getElementById('root');
  var running = false;
  // Starts the app's bundles, in their order.
  var run = function () {
    if (running) return;
    running = true;
    settings.scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  };
  if (!early || !early.held || !root) return run();
  var kept = null;
  var values = null;
  try {
    values = localStorage.getItem(settings.valuesKey);
    var text = localStorage.getItem(settings.drawingKey);
    var drawing = text ? JSON.parse(text) : null;
    if (
      drawing &&
      drawing.build === settings.build &&
      drawing.values === values &&
      drawing.width === window.innerWidth &&
      drawing.height === window.innerHeight &&
      typeof drawing.html === 'string' &&
      typeof drawing.css === 'string'
    ) {
      kept = drawing;
    }
  } catch {
    // Storage refused or spoilt: nothing is drawn, the app starts as usual.
    return run();
  }
  // A first start: nothing stored here, and (checked below) nothing in the origin's files either.
  var first = !kept && values === null ? document.getElementById(settings.firstStart) : null;
  if (!kept && !first) return run();
  var allowed = first
    ? Promise.all([early.held, early.fresh]).then(function (both) {
        return both[0] && both[1];
      })
    : early.held;

  // The element a tap or key press is meant for: the nearest control around its target.
  var control = function (node) {
    for (var n = node; n && n !== root && n.nodeType === 1; n = n.parentElement) {
      var role = n.getAttribute('role');
      if (role === 'button' || role === 'tab' || role === 'radio' || role === 'checkbox' || role === 'switch' || role === 'link') return n;
      if (n.getAttribute('tabindex') === '0') return n;
    }
    return null;
  };
  var key = function (node) {
    return [node.getAttribute('role'), node.getAttribute('aria-label'), node.getAttribute('data-testid'), (node.textContent || '').trim()].join('\u0000');
  };
  var candidates = function (wanted) {
    return Array.prototype.filter.call(root.querySelectorAll('[role], [tabindex]'), function (node) {
      return !node.closest('[inert]') && key(node) === wanted;
    });
  };
  var describe = function (node) {
    var wanted = key(node);
    return { key: wanted, index: Math.max(0, candidates(wanted).indexOf(node)) };
  };
  // The same control in whatever the root shows now, or null.
  early.find = function (described) {
    var found = candidates(described.key);
    return found[described.index] || found[0] || null;
  };

  // The drawing goes in at once, hidden, so that it is laid out and its typefaces load while the
  // lock's answer is on its way; it shows once the answers allow it, and goes if they do not.
  var hide = document.createElement('style');
  hide.textContent = '#root{visibility:hidden}';
  document.head.appendChild(hide);
  var style = document.createElement('style');
  if (kept) {
    root.innerHTML = kept.html;
    style.textContent = kept.css;
    root.prepend(style);
  } else {
    root.replaceChildren(first.content.cloneNode(true));
  }
  // The typefaces' rules go where the app's font loader keeps its own (expo-font's style
  // element, found by its id): the loader then finds its faces declared and loaded already,
  // instead of declaring them again and waiting for them to load a second time. The rest of the
  // drawing's style leaves with the drawing.
  var faces = [];
  root.querySelectorAll('style').forEach(function (element) {
    var rules = element.sheet ? element.sheet.cssRules : [];
    for (var i = rules.length - 1; i >= 0; i--) {
      if (rules[i].type === 5 /* CSSRule.FONT_FACE_RULE */) {
        faces.unshift(rules[i].cssText);
        element.sheet.deleteRule(i);
      }
    }
  });
  if (faces.length > 0 && !document.getElementById(settings.fontStyle)) {
    var fontStyle = document.createElement('style');
    fontStyle.id = settings.fontStyle;
    fontStyle.textContent = faces.join('\n');
    document.head.appendChild(fontStyle);
  }
  // Only presses on the drawing itself are kept: once the app's first commit has replaced it,
  // the app's own controls answer, and a press there must not be carried over a second time.
  var drawnNodes = Array.prototype.slice.call(root.childNodes);
  var onDrawing = function (node) {
    return drawnNodes.some(function (drawnNode) {
      return drawnNode.isConnected && drawnNode.contains(node);
    });
  };
  var removeDrawing = function () {
    drawnNodes.forEach(function (node) {
      if (node.isConnected) node.remove();
    });
    hide.remove();
  };

  // Should the answers not come within a second, the app starts anyway, with nothing drawn: a
  // drawing shown now would take presses that nothing carries over to the app.
  var gaveUp = false;
  setTimeout(function () {
    if (early.drawn !== undefined) return;
    gaveUp = true;
    removeDrawing();
    run();
  }, 1000);

  allowed.then(function (ok) {
    if (gaveUp) return;
    if (!ok || early.started) {
      removeDrawing();
      return run();
    }
    hide.remove();
    early.drawn = kept ? 'home' : 'first';
    if (performance.mark) performance.mark('zemlo:drawn');

    early.actions = [];
    early.scrolled = {};
    var onClick = function (event) {
      var node = control(event.target);
      if (node && onDrawing(node)) early.actions.push(describe(node));
    };
    var onKey = function (event) {
      if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
      var node = control(document.activeElement);
      if (!node || !onDrawing(node)) return;
      event.preventDefault();
      early.actions.push(describe(node));
    };
    var onFocus = function (event) {
      var node = control(event.target);
      if (onDrawing(event.target)) early.focused = node ? describe(node) : null;
    };
    var onScroll = function (event) {
      var node = event.target;
      var id = node && node.getAttribute ? node.getAttribute('data-testid') : null;
      if (id && onDrawing(node)) early.scrolled[id] = node.scrollTop;
    };
    window.addEventListener('click', onClick, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('focusin', onFocus, true);
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    early.release = function () {
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('focusin', onFocus, true);
      window.removeEventListener('scroll', onScroll, { capture: true });
    };
    // The drawing is painted, with its typefaces, before the bundle's first long task: the app
    // waits for the same typefaces before its first screen, and a font that finished loading while
    // the bundle ran would be drawn only once the main thread is free again. A hidden page paints
    // nothing, so there the bundle runs at once.
    var afterPaint = function (then) {
      window.requestAnimationFrame(function () {
        setTimeout(then, 0);
      });
    };
    var painted = function () {
      afterPaint(run);
    };
    if (document.visibilityState === 'hidden') run();
    // The drawing was laid out while hidden, which asked for its typefaces: once the frame that
    // shows it has them, the bundle may run; otherwise the frame after they are in shows them.
    else
      afterPaint(function () {
        if (document.fonts.status === 'loaded') run();
        else document.fonts.ready.then(painted, painted);
      });
  });
}
