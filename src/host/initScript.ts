// Runs in every document of the app window before its own scripts. Kept as plain script text:
// a serialised TypeScript function would carry the transpiler's helpers into the page.
import type { HostFacts } from '../platform/types';

/**
 * The values the host hands to the page script. They arrive there as JSON text, so each one must
 * survive serialising: a function or an undefined field is dropped without an error. The three
 * property names must differ from one another, because the binding and the facts are defined as
 * fixed properties and a later definition or assignment under the same name would not take hold.
 */
export interface InitScriptConfig {
  /**
   * Published in each document the script runs in, frames of another origin included, unlike the
   * channel, which only the window's own top document gets. The freeze is shallow: an object
   * nested in the facts could still be changed by the page.
   */
  facts: HostFacts;
  /**
   * Compared as a plain string with location.origin, so it needs exactly that form: scheme and
   * host, a port only when it is not the scheme's default, and no trailing slash. With a slash at
   * the end the comparison fails in every document, and the page gets neither the socket nor the
   * binding.
   */
  origin: string;
  /**
   * Name of the window property through which the page calls the host. A lost connection or an
   * oversized call resolves the promise with ok set to false instead of rejecting it, so callers
   * must look at the reply. The script's own reports look the function up under this name too;
   * where it is absent, as in a frame, they are dropped silently.
   */
  binding: string;
  /**
   * Name of the window property that takes host events. It starts as a function that only queues,
   * and stays assignable so that the interface can put its own in place. The name is looked up
   * again for each event, so a replacement works from the next one on; the events queued before
   * are not replayed by the script and have to be taken from the function's queue property.
   */
  receiver: string;
  /**
   * Name of the window property that holds the facts. It can be neither reassigned nor redefined,
   * which also means the script can run only once in a document: a second run would throw when it
   * defines a new value over the first.
   */
  factsName: string;
  /** the address of the bridge's channel, e.g. "ws://quarrix.localhost/__quarrix/bridge" */
  channel: string;
  /** the channel's subprotocol: its prefix and this launch's secret */
  protocol: string;
  /** the most bytes of a call's JSON the host takes */
  maxCallBytes: number;
  /** the host message the page is given when its connection was made again after a loss */
  reconnected: string;
}

/**
 * An uncalled function expression in raw text, so backslashes reach the page as written, while a
 * backtick or a dollar sign with a brace would break the template. A call gets an id, its resolver
 * goes into waiting, and its message is sent or kept in outbox until the socket opens; the reply
 * finds the resolver by id. Failed connections are retried after 250, 500, 1000, 2000, 4000 and
 * then 5000 ms, and an opened one resets this. The size check encodes only when needed: a UTF-16
 * unit takes at most 3 bytes, so with a limit of 300, text of 100 units always fits.
 */
const SCRIPT = String.raw`
(function (config) {
  var w = window;
  // only the window's own top document gets the channel; another document (a frame of a foreign
  // or opaque origin) is never handed the secret
  var own = window.top === window && location.origin === config.origin;
  var protocol = own ? config.protocol : '';
  config.protocol = '';
  // the socket and its secret never meet a function a page script could have replaced: what the
  // channel uses is taken now, before any script of the page runs
  var apply = Reflect.apply;
  var NativeSocket = window.WebSocket;
  var socketSend = NativeSocket.prototype.send;
  var setBinaryType = Object.getOwnPropertyDescriptor(NativeSocket.prototype, 'binaryType').set;
  var listen = EventTarget.prototype.addEventListener;
  var messageData = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data').get;
  var later = window.setTimeout;
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var encoder = new TextEncoder();
  var encode = TextEncoder.prototype.encode;
  var decoder = new TextDecoder();
  var decode = TextDecoder.prototype.decode;
  var NativePromise = Promise;
  var NativeMap = Map;
  var socket;
  var opened = false;
  var everOpened = false;
  var retryMillis = 250;
  var nextId = 1;
  var waiting = new NativeMap();
  var outbox = [];
  var LOST = 'The connection to the Quarrix host was lost.';

  function deliver(event) {
    var receive = w[config.receiver];
    if (typeof receive === 'function') {
      try { receive(event); } catch (e) { console.error(e); }
    }
  }

  // what was under way when the connection was lost may or may not have been done: it fails
  function fail(reason) {
    opened = false;
    waiting.forEach(function (resolve) { resolve({ ok: false, error: reason }); });
    waiting.clear();
    outbox = [];
  }

  function connect() {
    var current = new NativeSocket(config.channel, protocol);
    socket = current;
    apply(setBinaryType, current, ['arraybuffer']);
    apply(listen, current, ['open', function () {
      opened = true;
      retryMillis = 250;
      for (var i = 0; i < outbox.length; i++) apply(socketSend, current, [outbox[i]]);
      outbox = [];
      if (everOpened) deliver({ kind: 'message', channel: config.reconnected, args: [] });
      everOpened = true;
    }]);
    apply(listen, current, ['message', function (message) {
      var raw = apply(messageData, message, []);
      var data = typeof raw === 'string' ? parse(raw) : withoutBytes(raw);
      if (data.event !== undefined) return deliver(data.event);
      var resolve = waiting.get(data.id);
      if (resolve === undefined) return;
      waiting.delete(data.id);
      resolve(data.reply);
    }]);
    apply(listen, current, ['close', function () {
      if (socket !== current) return;
      fail(LOST);
      // the window connects again by itself; calls made meanwhile wait for it
      apply(later, w, [connect, retryMillis]);
      retryMillis = Math.min(retryMillis * 2, 5000);
    }]);
  }

  function tooLarge(text) {
    return text.length > config.maxCallBytes / 3 && apply(encode, encoder, [text]).length > config.maxCallBytes;
  }

  // one call of the page: a promise of the host's reply, in the order the calls were made
  function call(request) {
    return new NativePromise(function (resolve) {
      var id = nextId++;
      var message;
      try {
        var bytes = request && request.bytes;
        var head = bytes && bytes.length
          ? stringify({ id: id, op: request.op, args: request.args, sizes: bytes.map(sizeOf) })
          : stringify({ id: id, op: request && request.op, args: request && request.args });
        if (tooLarge(head)) throw new Error('its arguments take more than ' + config.maxCallBytes + ' bytes (data goes beside them)');
        message = bytes && bytes.length ? withBytes(head, bytes) : head;
      } catch (e) {
        return resolve({ ok: false, error: 'The call cannot be sent to the host: ' + e.message });
      }
      waiting.set(id, resolve);
      if (opened) apply(socketSend, socket, [message]);
      else outbox.push(message);
    });
  }

  // a binary reply: its JSON after its length (4 bytes, big-endian), then its bytes, which it names by place
  function withoutBytes(buffer) {
    var headLength = new DataView(buffer).getUint32(0);
    var data = parse(apply(decode, decoder, [new Uint8Array(buffer, 4, headLength)]));
    var at = 4 + headLength;
    var bytes = [];
    for (var i = 0; i < data.sizes.length; i++) {
      bytes.push(new Uint8Array(buffer, at, data.sizes[i]));
      at += data.sizes[i];
    }
    data.reply.bytes = bytes;
    return data;
  }

  function sizeOf(data) {
    if (!(data instanceof Uint8Array)) throw new Error('data beside a call must be bytes');
    return data.length;
  }

  // a binary message: the call's JSON after its length (4 bytes, big-endian), then the data in order
  function withBytes(head, bytes) {
    var text = apply(encode, encoder, [head]);
    var total = 4 + text.length;
    for (var i = 0; i < bytes.length; i++) total += bytes[i].length;
    var out = new Uint8Array(total);
    new DataView(out.buffer).setUint32(0, text.length);
    out.set(text, 4);
    var at = 4 + text.length;
    for (var j = 0; j < bytes.length; j++) {
      out.set(bytes[j], at);
      at += bytes[j].length;
    }
    return out;
  }

  if (own) {
    connect();
    Object.defineProperty(window, config.binding, { value: call, writable: false, configurable: false });
  }

  function report(name, data) {
    try {
      var call = w[config.binding];
      if (typeof call === 'function') call({ op: 'window.event', args: [name, data === undefined ? null : data] }).catch(function () {});
    } catch (e) {
      // the binding is gone while the document unloads
    }
  }

  Object.defineProperty(window, config.factsName, { value: Object.freeze(config.facts), writable: false, configurable: false });

  // host events that arrive before the interface has installed its receiver wait here
  var queue = [];
  var receiver = function (event) { queue.push(event); };
  receiver.queue = queue;
  w[config.receiver] = receiver;

  // a request to open a window never opens one: the host decides what happens to its address
  function openWindow(url) {
    var href = '';
    try { href = url === undefined || url === null ? '' : new URL(String(url), location.href).href; } catch (e) { href = String(url); }
    report('open-window', href);
    return null;
  }
  Object.defineProperty(window, 'open', { value: openWindow, writable: false, configurable: false });

  function anchorOf(event) {
    var path = event.composedPath();
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) return node;
    }
    return undefined;
  }

  function onLink(event) {
    var anchor = anchorOf(event);
    if (!anchor || event.defaultPrevented) return;
    var url;
    try { url = new URL(anchor.href, location.href); } catch (e) { return; }
    if (url.protocol === 'javascript:') return;
    var newWindow = (anchor.target !== '' && anchor.target !== '_self') || event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
    if (newWindow) {
      event.preventDefault();
      report('open-window', url.href);
      return;
    }
    // a link of our own origin is left to the page (an in-app router link handles it itself); one
    // that nobody handles is stopped by the navigation guard below
    if (url.origin === location.origin && typeof navigation !== 'undefined') return;
    if (url.origin === location.origin && url.pathname === location.pathname && url.search === location.search) return;
    event.preventDefault();
    report('navigation-blocked', url.href);
  }
  document.addEventListener('click', onLink, true);
  document.addEventListener('auxclick', onLink, true);

  if (window.top !== window) return;

  // every navigation of the window's document is stopped before it could unload the interface;
  // only the host reloads it (and says so first)
  if (typeof navigation !== 'undefined') {
    navigation.addEventListener('navigate', function (event) {
      if (w.__quarrixUnloadAllowed === true || event.destination.sameDocument || event.downloadRequest !== null || !event.cancelable) return;
      event.preventDefault();
      report('navigation-blocked', event.destination.url);
    });
  }

  window.addEventListener('focus', function () { report('focus'); });
  window.addEventListener('blur', function () { report('blur'); });
  window.addEventListener('resize', function () { report('resize'); });
  // a close of the window is held back here; the host answers with its close handshake
  window.addEventListener('beforeunload', function (event) {
    if (w.__quarrixUnloadAllowed === true) return;
    event.preventDefault();
    event.returnValue = '';
  });
  // a reload would be taken for a close request: the application reloads itself only through
  // "Clear Application State"
  window.addEventListener('keydown', function (event) {
    var key = event.key;
    if (key === 'F5' || ((event.ctrlKey || event.metaKey) && (key === 'r' || key === 'R'))) event.preventDefault();
  }, true);
})`;

/**
 * Builds the complete source to run in a document: the function's text, the config as its
 * argument, and a semicolon. The result carries the protocol, and with it this launch's secret, in
 * readable form, so it must not be logged or stored. The script blanks only its own copy inside
 * the page.
 */
export function initScriptSource(config: InitScriptConfig): string {
  // JSON is also valid as a JavaScript literal, so no escaping or parsing is needed, and each
  // document evaluates a fresh config: blanking the protocol in one does not take it from the
  // next. Numbers must be finite. An infinite maxCallBytes would be written as null, which
  // compares as 0, and every call would be refused as too large.
  return `${SCRIPT}(${JSON.stringify(config)});`;
}
