// The user-agent value every service request of the library carries: library, version, the calling
// category and action, and a code for the technology that hosts the interface.

export const LIBRARY_NAME = 'orvane-skylet';
export const LIBRARY_VERSION = '5.3.41';

export enum LibraryCategory {
  API = 'api',
  Auth = 'auth',
  Analytics = 'analytics',
  DataStore = 'datastore',
  Geo = 'geo',
  InAppMessaging = 'inappmessaging',
  Interactions = 'interactions',
  Predictions = 'predictions',
  PubSub = 'pubsub',
  PushNotification = 'pushnotification',
  Storage = 'storage',
}

export enum StorageOperationCode {
  Put = '1',
  Get = '2',
  List = '3',
  Copy = '4',
  Remove = '5',
  GetProperties = '6',
}

export const ActionCodes = {
  analytics: { Record: '1', UpdateEndpoint: '2' },
  api: { GraphQl: '1', Get: '2', Post: '3', Put: '4', Patch: '5', Del: '6', Head: '7' },
  auth: { FederatedSignIn: '30' },
  datastore: { Subscribe: '1', GraphQl: '2' },
  geo: { None: '0' },
  inappmessaging: { None: '0' },
  interactions: { None: '0' },
  pushnotification: { None: '0' },
  predictions: { Convert: '1', Identify: '2', Interpret: '3' },
  pubsub: { Subscribe: '1' },
  storage: StorageOperationCode,
} as const;

/** "0" unknown client-side host, "100" unknown server-side host; the others name frameworks */
export type FrameworkCode = string;

export const FrameworkCodes = {
  WebUnknown: '0',
  ServerSideUnknown: '100',
} as const;

// Framework markers, probed in this order. The interface is built with none of the frameworks the other
// codes stand for, so only the host kind is told apart: a window gives "0", anything else "100".
const PROBES: [FrameworkCode, () => boolean][] = [
  [FrameworkCodes.WebUnknown, () => typeof (globalThis as { window?: unknown }).window !== 'undefined'],
];

export function sniffHostFramework(): FrameworkCode {
  for (const [code, probe] of PROBES) if (probe()) return code;
  return FrameworkCodes.ServerSideUnknown;
}

type FrameworkObserver = (code: FrameworkCode) => void;

const detection: { code?: FrameworkCode; final: boolean; observers: FrameworkObserver[] } = {
  final: false,
  observers: [],
};

function notifyObservers(code: FrameworkCode): void {
  if (!detection.final) {
    for (const observer of [...detection.observers]) observer(code);
    return;
  }
  while (detection.observers.length > 0) (detection.observers.pop() as FrameworkObserver)(code);
}

export function currentFramework(): FrameworkCode {
  if (detection.code !== undefined) return detection.code;
  const code = sniffHostFramework();
  detection.code = code;
  notifyObservers(code);
  if ((code === FrameworkCodes.ServerSideUnknown || code === FrameworkCodes.WebUnknown) && !detection.final) {
    // The page's framework may announce itself a little later: look once more.
    setTimeout(() => {
      detection.code = undefined;
      detection.final = true;
      setTimeout(() => currentFramework(), 1000);
    }, 10);
  }
  return code;
}

export function observeFrameworkChanges(callback: FrameworkObserver): void {
  if (!detection.final) detection.observers.push(callback);
}

/** test use: forget the detected framework */
export function resetFrameworkDetection(): void {
  detection.code = undefined;
  detection.final = false;
  detection.observers = [];
}

export function buildUserAgentValue(options: { category?: string; action?: string } = {}): string {
  const pairs: [string, string | undefined][] = [[LIBRARY_NAME, LIBRARY_VERSION]];
  if (options.category) pairs.push([options.category, options.action]);
  pairs.push(['framework', currentFramework()]);
  return pairs.map(([name, value]) => (value === undefined ? name : `${name}/${value}`)).join(' ');
}
