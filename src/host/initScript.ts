// Runs in every document of the app window before its own scripts. Kept as plain script text:
// a serialised TypeScript function would carry the transpiler's helpers into the page.
import type { HostFacts } from '../platform/types';

export interface InitScriptConfig {
  facts: HostFacts;
  origin: string;
  binding: string;
  receiver: string;
  factsName: string;
  /** the address of the bridge's channel, e.g. "ws://quarrix.localhost/__quarrix/bridge" */
  channel: string;
  /** the channel's subprotocol: its prefix and this launch's secret */
  protocol: string;
}

const SCRIPT = String.raw`
(function (config) {
  var w = window;
  // only the window's own top document gets the channel; another document (a frame of a foreign
  // or opaque origin) is never handed the secret
  var own = window.top === window && location.origin === config.origin;
  var protocol = own ? config.protocol : '';
  config.protocol = '';
  var socket;
  var opened = false;
  var lost = '';
  var nextId = 1;
  var waiting = new Map();
  var outbox = [];

  function deliver(event) {
    var receive = w[config.receiver];
    if (typeof receive === 'function') {
      try { receive(event); } catch (e) { console.error(e); }
    }
  }

  function fail(reason) {
    lost = reason;
    opened = false;
    outbox = [];
    waiting.forEach(function (resolve) { resolve({ ok: false, error: reason }); });
    waiting.clear();
  }

  function connect() {
    socket = new WebSocket(config.channel, [protocol]);
    socket.binaryType = 'arraybuffer';
    protocol = '';
    socket.onopen = function () {
      opened = true;
      for (var i = 0; i < outbox.length; i++) socket.send(outbox[i]);
      outbox = [];
    };
    socket.onmessage = function (message) {
      var data = typeof message.data === 'string' ? JSON.parse(message.data) : withoutBytes(message.data);
      if (data.event !== undefined) return deliver(data.event);
      var resolve = waiting.get(data.id);
      if (resolve === undefined) return;
      waiting.delete(data.id);
      resolve(data.reply);
    };
    socket.onclose = function () { fail('The connection to the Quarrix host was lost.'); };
  }

  // one call of the page: a promise of the host's reply, in the order the calls were made
  function call(request) {
    return new Promise(function (resolve) {
      if (lost !== '') return resolve({ ok: false, error: lost });
      var id = nextId++;
      var message;
      try {
        var bytes = request && request.bytes;
        message = bytes && bytes.length
          ? withBytes({ id: id, op: request.op, args: request.args, sizes: bytes.map(sizeOf) }, bytes)
          : JSON.stringify({ id: id, op: request && request.op, args: request && request.args });
      } catch (e) {
        return resolve({ ok: false, error: 'The call cannot be sent to the host: ' + e.message });
      }
      waiting.set(id, resolve);
      if (opened) socket.send(message);
      else outbox.push(message);
    });
  }

  // a binary reply: its JSON after its length (4 bytes, big-endian), then its bytes, which it names by place
  function withoutBytes(buffer) {
    var headLength = new DataView(buffer).getUint32(0);
    var data = JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, 4, headLength)));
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
    var text = new TextEncoder().encode(JSON.stringify(head));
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

export function initScriptSource(config: InitScriptConfig): string {
  return `${SCRIPT}(${JSON.stringify(config)});`;
}
