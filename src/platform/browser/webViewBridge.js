/*
 * The web view's bridge. The host puts it first into every document it shows, inside a sandboxed
 * frame whose origin is opaque: this script and the page's own scripts share that frame and
 * nothing else. It reports what the host must decide (taps on links, forms, windows, history
 * calls, touches for pull-to-refresh, the scroll position) over one message channel; the host
 * weighs each report, since a page's script could send the same.
 */
(() => {
  const KEY = Symbol.for('web-view-bridge');
  if (window[KEY]) return;
  Object.defineProperty(window, KEY, { value: true });

  // Taken before any script of the page runs: the page shares this environment and may replace
  // prototypes' methods later, which would hand it the port (it is the object they are called on).
  const call = Function.prototype.call.bind(Function.prototype.call);
  const getter = (proto, name) => Object.getOwnPropertyDescriptor(proto, name).get;
  const portPost = MessagePort.prototype.postMessage;
  const portStart = MessagePort.prototype.start;
  const portAddListener = MessagePort.prototype.addEventListener;
  const eventData = getter(MessageEvent.prototype, 'data');
  const eventSource = getter(MessageEvent.prototype, 'source');
  const eventOrigin = getter(MessageEvent.prototype, 'origin');
  const eventPorts = getter(MessageEvent.prototype, 'ports');
  const stopImmediately = Event.prototype.stopImmediatePropagation;
  const addListener = EventTarget.prototype.addEventListener;

  const script = document.currentScript;
  const channel = script && script.dataset.channel ? script.dataset.channel : null;
  const hostOrigin = script && script.dataset.host ? script.dataset.host : '*';
  const storageCap = script ? Number(script.dataset.storageCap) || 0 : 0;
  const startsCovered = script ? script.dataset.covered === 'yes' : false;
  const storedText = script && script.dataset.storage ? script.dataset.storage : '{}';
  if (script) script.remove();
  const jsonStringify = JSON.stringify;
  // The host's own style element for the reader's text size, written before this script.
  const textScaleStyle = document.querySelector('style[data-web-view-text-scale]');
  const setTimer = window.setTimeout.bind(window);

  const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
  const TOUCH_SLOP = 8;
  let port = null;
  const queue = [];
  const post = (message) => call(portPost, port, message);
  const sendNow = (message) => {
    if (port) post(message);
    else if (queue.length < 64) queue[queue.length] = message;
  };
  // Storage changes not sent yet go first: the document may be replaced after what follows. (Not on
  // pagehide: a frame with such a handler cannot be ended at once when it is removed, and a stuck
  // frame's process would then be given the next page, the error page among them.)
  let flushStorage = () => undefined;
  const send = (message) => {
    if (message.type !== 'storage' && message.type !== 'tap' && message.type !== 'scroll' && message.type !== 'touch' && message.type !== 'pong') flushStorage();
    sendNow(message);
  };

  /** The address the router must see: a link's own text when it names a scheme (case kept). */
  const target = (raw) => {
    const text = String(raw).trim();
    if (HAS_SCHEME.test(text)) return text;
    try {
      return new URL(text, document.baseURI).href;
    } catch {
      return text;
    }
  };
  // A gesture is a tap or key press in this document, just now: the browser's own activation state
  // may also come from taps elsewhere (the one that opened the page).
  let lastGesture = -Infinity;
  // A window may be opened only from the click or key press itself: a timer that fires between a
  // tap's touch and its click holds the same activation, and would open one of its own.
  let lastPress = -Infinity;
  for (const type of ['click', 'keydown', 'pointerup', 'touchend']) {
    window.addEventListener(type, (event) => {
      if (!event.isTrusted) return;
      lastGesture = performance.now();
      if (type === 'click' || type === 'keydown') lastPress = lastGesture;
    }, true);
  }
  // Each press in this document, told to the host as it begins: the host keeps its own record of
  // taps, since where the browser leaves the focus after one differs from engine to engine. A
  // press no script can make (trusted), once per press (a held key repeats).
  const NOT_A_PRESS = ['Tab', 'Escape', 'Shift', 'Control', 'Alt', 'Meta', 'CapsLock'];
  call(addListener, window, 'pointerdown', (event) => {
    if (event.isTrusted) send({ type: 'tap' });
  }, true);
  call(addListener, window, 'keydown', (event) => {
    if (event.isTrusted && !event.repeat && !NOT_A_PRESS.includes(event.key)) send({ type: 'tap' });
  }, true);
  const activated = () => (navigator.userActivation ? navigator.userActivation.isActive : true);
  const hasGesture = () => performance.now() - lastGesture < 1000 && activated();
  const hasPress = () => performance.now() - lastPress < 1000 && activated();

  const jump = (fragment) => {
    let id = fragment;
    try {
      id = decodeURIComponent(fragment);
    } catch {
      /* kept as written */
    }
    const element = id === '' || id === 'top' ? null : document.getElementById(id) || document.getElementsByName(id)[0];
    if (element) element.scrollIntoView();
    else if (id === '' || id.toLowerCase() === 'top') window.scrollTo(0, 0);
  };

  // Nothing leaves by a peer connection, which no page policy governs.
  for (const name of Object.getOwnPropertyNames(window)) {
    if (/^(webkit|moz)?RTC/.test(name)) {
      try {
        delete window[name];
      } catch {
        /* not ours to remove */
      }
    }
  }

  // No document inside this one: the bridge would not run there (the host took out the page's own).
  const NESTED = 'iframe, frame, frameset, object, embed, fencedframe, portal';
  const matches = Element.prototype.matches;
  const querySelectorAll = Element.prototype.querySelectorAll;
  const removeNode = Element.prototype.remove;
  const observe = MutationObserver.prototype.observe;
  // Read through the methods as they are now: a page's later changes to the prototypes must not blind it.
  const nodeType = getter(Node.prototype, 'nodeType');
  const listLength = getter(NodeList.prototype, 'length');
  const listItem = NodeList.prototype.item;
  const addedNodes = getter(MutationRecord.prototype, 'addedNodes');
  const withoutNested = (node) => {
    if (call(nodeType, node) !== 1) return;
    if (call(matches, node, NESTED)) {
      call(removeNode, node);
      return;
    }
    const nested = call(querySelectorAll, node, NESTED);
    for (let i = call(listLength, nested) - 1; i >= 0; i--) call(removeNode, call(listItem, nested, i));
  };
  const nestedWatch = new MutationObserver((records) => {
    for (let r = 0; r < records.length; r++) {
      const added = call(addedNodes, records[r]);
      for (let i = 0; i < call(listLength, added); i++) withoutNested(call(listItem, added, i));
    }
  });
  const watchTree = (root) => call(observe, nestedWatch, root, { childList: true, subtree: true });
  watchTree(document);
  const attachShadow = Element.prototype.attachShadow;
  Object.defineProperty(Element.prototype, 'attachShadow', {
    configurable: true,
    writable: true,
    value: function (init) {
      const root = call(attachShadow, this, init);
      watchTree(root);
      return root;
    },
  });
  // Markup that attaches shadow roots by itself, out of the watch's sight.
  for (const [owner, name] of [[Element.prototype, 'setHTMLUnsafe'], [ShadowRoot.prototype, 'setHTMLUnsafe'], [Document, 'parseHTMLUnsafe']]) {
    if (name in owner) delete owner[name];
  }

  // Sound. The page's media plays only while its screen is on top: when another screen covers it,
  // its elements are paused, its audio contexts suspended and its speech cancelled, and nothing
  // starts again until it is back on top (its own script, or a tap, may then resume). A sound
  // that starts is told to the host, whose player gives way to it.
  let covered = startsCovered;
  const mediaPlay = HTMLMediaElement.prototype.play;
  const mediaPause = HTMLMediaElement.prototype.pause;
  const mediaMuted = getter(HTMLMediaElement.prototype, 'muted');
  const mediaVolume = getter(HTMLMediaElement.prototype, 'volume');
  const documentQuery = Document.prototype.querySelectorAll;
  const media = new Set();
  const tracked = new WeakSet();
  const contexts = new Set();
  let soundToldAt = -Infinity;
  const now = performance.now.bind(performance);
  const soundStarted = () => {
    if (covered || now() - soundToldAt < 500) return;
    soundToldAt = now();
    send({ type: 'sound' });
  };
  const isMedia = (node) => {
    try {
      return call(nodeType, node) === 1 && call(matches, node, 'audio, video');
    } catch {
      return false;
    }
  };
  const getterOnChain = (proto, name) => {
    for (let at = proto; at; at = Object.getPrototypeOf(at)) {
      const descriptor = Object.getOwnPropertyDescriptor(at, name);
      if (descriptor) return descriptor.get;
    }
    return undefined;
  };
  const audible = (element) => !call(mediaMuted, element) && call(mediaVolume, element) > 0;
  const track = (element) => {
    if (tracked.has(element)) return;
    tracked.add(element);
    media.add(element);
    call(addListener, element, 'play', () => {
      if (covered) call(mediaPause, element);
    });
    call(addListener, element, 'playing', () => {
      if (covered) call(mediaPause, element);
      else if (audible(element)) soundStarted();
    });
    call(addListener, element, 'volumechange', () => {
      if (!covered && audible(element) && !element.paused) soundStarted();
    });
  };
  // Elements of the document, however they started (autoplay, a copy of play kept from elsewhere).
  for (const type of ['play', 'playing']) {
    call(addListener, window, type, (event) => {
      if (!isMedia(event.target)) return;
      track(event.target);
      if (covered) call(mediaPause, event.target);
    }, true);
  }
  Object.defineProperty(HTMLMediaElement.prototype, 'play', {
    configurable: true,
    writable: true,
    value: function () {
      track(this);
      if (covered) return Promise.reject(new DOMException('The page is not on screen.', 'NotAllowedError'));
      return call(mediaPlay, this);
    },
  });
  const OwnAudio = window.Audio;
  if (typeof OwnAudio === 'function') {
    const Audio = function (...args) {
      const element = Reflect.construct(OwnAudio, args, new.target || Audio);
      track(element);
      return element;
    };
    Audio.prototype = OwnAudio.prototype;
    Object.defineProperty(window, 'Audio', { configurable: true, writable: true, value: Audio });
  }
  const createElement = Document.prototype.createElement;
  Object.defineProperty(Document.prototype, 'createElement', {
    configurable: true,
    writable: true,
    value: function (...args) {
      const element = call(createElement, this, ...args);
      if (isMedia(element)) track(element);
      return element;
    },
  });
  for (const name of ['AudioContext', 'webkitAudioContext']) {
    const Own = window[name];
    if (typeof Own !== 'function') continue;
    const suspend = Own.prototype.suspend;
    const resume = Own.prototype.resume;
    const state = getterOnChain(Own.prototype, 'state');
    if (!state) continue;
    const Context = function (...args) {
      const context = Reflect.construct(Own, args, new.target || Context);
      contexts.add({ context, suspend });
      call(addListener, context, 'statechange', () => {
        if (call(state, context) !== 'running') return;
        if (covered) call(suspend, context).catch(() => undefined);
        else soundStarted();
      });
      if (covered) call(suspend, context).catch(() => undefined);
      else if (call(state, context) === 'running') soundStarted();
      return context;
    };
    Context.prototype = Own.prototype;
    Object.defineProperty(Own.prototype, 'constructor', { configurable: true, writable: true, value: Context });
    Object.defineProperty(Own.prototype, 'resume', {
      configurable: true,
      writable: true,
      value: function () {
        return covered ? Promise.resolve() : call(resume, this);
      },
    });
    Object.defineProperty(window, name, { configurable: true, writable: true, value: Context });
  }
  const speech = window.speechSynthesis;
  const speak = speech ? Object.getPrototypeOf(speech).speak : null;
  const cancelSpeech = speech ? Object.getPrototypeOf(speech).cancel : null;
  if (speech && speak) {
    Object.defineProperty(Object.getPrototypeOf(speech), 'speak', {
      configurable: true,
      writable: true,
      value: function (utterance) {
        if (covered) return;
        soundStarted();
        call(speak, this, utterance);
      },
    });
  }
  const silence = () => {
    const inDocument = call(documentQuery, document, 'audio, video');
    for (let i = 0; i < call(listLength, inDocument); i++) media.add(call(listItem, inDocument, i));
    for (const element of media) call(mediaPause, element);
    for (const { context, suspend } of contexts) call(suspend, context).catch(() => undefined);
    if (speech && cancelSpeech) call(cancelSpeech, speech);
  };
  const setCovered = (value) => {
    covered = value;
    if (covered) silence();
  };
  if (covered) call(addListener, document, 'DOMContentLoaded', silence);

  // DOM storage. The frame's origin is opaque, where the browser's own areas throw: the page gets
  // areas of its own, filled from what the host keeps for its folder, whose changes go to the host
  // in batches. The host holds them to the same cap and tells the folder's other frames.
  const storageAreas = {};
  const makeArea = (name, initial) => {
    const items = new Map();
    for (const key of Object.keys(initial)) if (typeof initial[key] === 'string') items.set(key, initial[key]);
    let used = 0;
    for (const [key, value] of items) used += key.length + value.length;
    let pending = null;
    const flush = () => {
      const changes = pending;
      pending = null;
      if (changes) sendNow({ type: 'storage', area: name, changes: jsonStringify({ clear: changes.clear, items: Object.fromEntries(changes.items) }) });
    };
    const change = (key, value) => {
      if (!pending) {
        pending = { clear: false, items: new Map() };
        setTimer(flush, 50);
      }
      if (key === null) {
        pending.clear = true;
        pending.items.clear();
      } else pending.items.set(key, value);
    };
    const api = {
      key: (index) => {
        const keys = [...items.keys()];
        const i = Math.trunc(Number(index)) || 0;
        return i >= 0 && i < keys.length ? keys[i] : null;
      },
      getItem: (key) => {
        const k = String(key);
        return items.has(k) ? items.get(k) : null;
      },
      setItem: (key, value) => {
        const k = String(key);
        const v = String(value);
        const old = items.get(k);
        const next = used - (old === undefined ? 0 : k.length + old.length) + k.length + v.length;
        if (next > storageCap) throw new DOMException("The page's storage is full.", 'QuotaExceededError');
        items.set(k, v);
        used = next;
        if (old !== v) change(k, v);
      },
      removeItem: (key) => {
        const k = String(key);
        if (!items.has(k)) return;
        used -= k.length + items.get(k).length;
        items.delete(k);
        change(k, null);
      },
      clear: () => {
        if (items.size === 0) return;
        items.clear();
        used = 0;
        change(null, null);
      },
    };
    const methods = new Set(Object.keys(api));
    const area = new Proxy(Object.create(Storage.prototype), {
      get: (target, prop) => {
        if (typeof prop === 'symbol') return Reflect.get(target, prop);
        if (prop === 'length') return items.size;
        if (methods.has(prop)) return api[prop];
        return items.has(prop) ? items.get(prop) : undefined;
      },
      set: (_target, prop, value) => {
        if (typeof prop === 'symbol' || methods.has(prop) || prop === 'length') return true;
        api.setItem(prop, value);
        return true;
      },
      has: (_target, prop) => typeof prop === 'string' && (methods.has(prop) || prop === 'length' || items.has(prop)),
      deleteProperty: (_target, prop) => {
        if (typeof prop === 'string') api.removeItem(prop);
        return true;
      },
      ownKeys: () => [...items.keys()],
      getOwnPropertyDescriptor: (_target, prop) =>
        typeof prop === 'string' && items.has(prop) ? { value: items.get(prop), writable: true, enumerable: true, configurable: true } : undefined,
      defineProperty: (_target, prop, descriptor) => {
        if (typeof prop === 'string' && 'value' in descriptor) api.setItem(prop, descriptor.value);
        return true;
      },
    });
    /** Another frame of the folder changed the area: kept, and told as the browser tells it. */
    const heard = (changed, url) => {
      for (const { key, newValue } of changed) {
        if (key === null) items.clear();
        else if (newValue === null) items.delete(key);
        else items.set(key, newValue);
      }
      used = 0;
      for (const [key, value] of items) used += key.length + value.length;
      for (const { key, oldValue, newValue } of changed) {
        const event = new StorageEvent('storage', { key, oldValue, newValue, url });
        Object.defineProperty(event, 'storageArea', { value: area });
        window.dispatchEvent(event);
      }
    };
    storageAreas[name] = { area, heard, flush };
  };
  let stored = {};
  try {
    stored = JSON.parse(storedText) || {};
  } catch {
    /* nothing kept */
  }
  flushStorage = () => {
    for (const name of Object.keys(storageAreas)) storageAreas[name].flush();
  };
  for (const name of ['local', 'session']) {
    makeArea(name, stored[name] && typeof stored[name] === 'object' ? stored[name] : {});
    try {
      Object.defineProperty(window, `${name}Storage`, { configurable: true, enumerable: true, get: () => storageAreas[name].area });
    } catch {
      /* the engine keeps its own */
    }
  }

  const receive = (message) => {
    if (!message || typeof message !== 'object') return;
    if (message.type === 'cover' && typeof message.covered === 'boolean') {
      setCovered(message.covered);
      return;
    }
    if (message.type === 'text-scale' && typeof message.css === 'string' && textScaleStyle) {
      textScaleStyle.textContent = message.css;
      if (!textScaleStyle.isConnected) (document.head || document.documentElement).append(textScaleStyle);
      return;
    }
    if (message.type === 'storage-changed' && storageAreas[message.area] && Array.isArray(message.changed)) {
      storageAreas[message.area].heard(message.changed, String(message.url || ''));
      return;
    }
    if (message.type === 'ping' && Number.isSafeInteger(message.beat)) {
      post({ type: 'pong', beat: message.beat });
    } else if (message.type === 'scroll-to' && Number.isFinite(message.x) && Number.isFinite(message.y)) {
      const restore = () => window.scrollTo(message.x, message.y);
      if (document.readyState === 'complete') restore();
      else window.addEventListener('load', restore, { once: true });
    } else if (message.type === 'jump' && typeof message.fragment === 'string') {
      jump(message.fragment);
    }
  };

  // The host's answer to the hello below carries the port; the page's own listeners never see it.
  call(
    addListener,
    window,
    'message',
    (event) => {
      // A page's script can make a message event that names the host as its source, not a trusted one.
      if (!event.isTrusted || call(eventSource, event) !== parent || call(eventOrigin, event) !== hostOrigin) return;
      const data = call(eventData, event);
      if (!data || data.type !== 'web-view-port') return;
      call(stopImmediately, event);
      const ports = call(eventPorts, event);
      if (port || !ports[0]) return;
      port = ports[0];
      call(portAddListener, port, 'message', (incoming) => receive(call(eventData, incoming)));
      call(portStart, port);
      for (let i = 0; i < queue.length; i++) post(queue[i]);
      queue.length = 0;
    },
    true,
  );
  parent.postMessage({ type: 'web-view-hello', channel }, hostOrigin);

  /**
   * Stops the frame's own navigation for this event at once (the frame may not navigate itself)
   * and runs `decide` once the page's handlers have had their turn, unless one of them cancelled.
   */
  const afterPageHandlers = (event, decide) => {
    event.preventDefault();
    let cancelled = false;
    Object.defineProperty(event, 'preventDefault', { configurable: true, value: () => (cancelled = true) });
    setTimeout(() => {
      if (!cancelled) decide();
    }, 0);
  };

  // Link taps, capturing, with the attribute as written: the URL parser would lower-case the scheme,
  // and the app's own scheme is told apart by its case. A tap the page cancels in its own handlers
  // (a toggle link, a declined confirm) is left alone.
  document.addEventListener(
    'click',
    (event) => {
      if (event.button !== 0) return;
      const start = event.target && event.target.closest ? event.target : null;
      const link = start ? start.closest('a[href], area[href]') : null;
      const raw = link ? link.getAttribute('href') : null;
      if (raw == null) return;
      // Script URLs run nothing here (the pages' policy forbids them) and are no navigation.
      if (/^\s*javascript:/i.test(raw)) {
        event.preventDefault();
        return;
      }
      // A click a script makes in answer to a tap claims that tap too; the host holds it to one.
      const gesture = event.isTrusted || hasGesture();
      afterPageHandlers(event, () => send({ type: 'navigate', url: target(raw), gesture }));
    },
    true,
  );

  // A form's submission becomes the address it would load; nothing leaves the frame by itself.
  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target;
      if (!form || form.tagName !== 'FORM') return;
      const submitter = event.submitter || null;
      const gesture = event.isTrusted || hasGesture();
      const action = (submitter && submitter.getAttribute('formaction')) || form.getAttribute('action') || '';
      const method = ((submitter && submitter.getAttribute('formmethod')) || form.getAttribute('method') || 'get').toLowerCase();
      let url = target(action === '' ? document.baseURI : action);
      if (method === 'get') {
        try {
          const resolved = new URL(url);
          resolved.search = new URLSearchParams(new FormData(form, submitter || undefined)).toString();
          url = resolved.href;
        } catch {
          /* an address of the app's own scheme, kept as written */
        }
      }
      afterPageHandlers(event, () => send({ type: 'navigate', url, gesture }));
    },
    true,
  );
  // form.submit() fires no event: it submits the way a button would, so the listener above hears it.
  const submit = HTMLFormElement.prototype.submit;
  Object.defineProperty(HTMLFormElement.prototype, 'submit', {
    configurable: true,
    value: function () {
      if (this.requestSubmit) this.requestSubmit();
      else submit.call(this);
    },
  });

  // No second window: a script may open a page only in answer to a tap, one per tap, and the
  // host decides.
  Object.defineProperty(window, 'open', {
    configurable: true,
    value: (url) => {
      if (url !== undefined && String(url) !== '' && hasPress()) {
        lastGesture = -Infinity;
        lastPress = -Infinity;
        send({ type: 'navigate', url: target(url), gesture: true });
      }
      return null;
    },
  });

  // The frame has no browser history of its own: history calls walk the web view's list. A
  // document shown from its HTML has no address of its own to change, so state changes keep it.
  const history = window.history;
  const replaceState = history.replaceState.bind(history);
  Object.defineProperty(history, 'back', { configurable: true, value: () => send({ type: 'go', steps: -1 }) });
  Object.defineProperty(history, 'forward', { configurable: true, value: () => send({ type: 'go', steps: 1 }) });
  Object.defineProperty(history, 'go', {
    configurable: true,
    value: (steps = 0) => {
      const n = Math.trunc(Number(steps)) || 0;
      send(n === 0 ? { type: 'reload' } : { type: 'go', steps: n });
    },
  });
  const keepState = (state) => replaceState(state, '');
  Object.defineProperty(history, 'pushState', { configurable: true, value: keepState });
  Object.defineProperty(history, 'replaceState', { configurable: true, value: keepState });

  // Touches for pull-to-refresh: the host draws the indicator; a pull must not scroll the page,
  // which only this side can prevent, so the same rule is kept here.
  const atTop = () => (document.scrollingElement || document.documentElement).scrollTop <= 0;
  let pullOrigin = null;
  let pulling = false;
  document.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches.length === 1 ? event.touches[0] : null;
      pulling = false;
      pullOrigin = touch && atTop() ? touch.clientY : null;
      if (touch) send({ type: 'touch', phase: 'start', y: touch.clientY, atTop: atTop() });
      else send({ type: 'touch', phase: 'cancel', y: 0, atTop: atTop() });
    },
    { passive: true, capture: true },
  );
  document.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!touch) return;
      if (pullOrigin !== null && !pulling) {
        const travel = touch.clientY - pullOrigin;
        if (travel < 0 || !atTop()) pullOrigin = null;
        else if (travel > TOUCH_SLOP) pulling = true;
      }
      if (pulling && event.cancelable) event.preventDefault();
      send({ type: 'touch', phase: 'move', y: touch.clientY, atTop: atTop() });
    },
    { passive: false, capture: true },
  );
  const endTouch = (phase) => () => {
    pullOrigin = null;
    pulling = false;
    send({ type: 'touch', phase, y: 0, atTop: atTop() });
  };
  document.addEventListener('touchend', endTouch('end'), { passive: true, capture: true });
  document.addEventListener('touchcancel', endTouch('cancel'), { passive: true, capture: true });

  let scrollReport = 0;
  window.addEventListener(
    'scroll',
    () => {
      if (scrollReport) return;
      scrollReport = requestAnimationFrame(() => {
        scrollReport = 0;
        send({ type: 'scroll', x: window.scrollX, y: window.scrollY });
      });
    },
    { passive: true },
  );
  window.addEventListener('beforeunload', () => send({ type: 'leaving' }));
})();
