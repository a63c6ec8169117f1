// The sequence floor's steps: only what the start-up order fixes, on the app's own store and
// preferences modules, without the app's screens, controllers or HTTP client. First start: the
// store probe, the advertising visit's deletion, the first-launch flag, the wipe, the full load
// with every resource stored, the Naver logout page in a frame; a later start: the version
// request and the reads and writes its answer calls for. Then the stored login, and the capture
// page loaded in a frame until it posts.
import { preferences } from '../../../src/platform/preferences.web';
import { secureStore } from '../../../src/platform/secure_store.web';

type Json = Record<string, unknown>;

const BUZZVIL_KEYS = ['idx', 'platform', 'ifa', 'userId', 'bzTrackingId'].map(
  (k) => `buzzvil-${k}`,
);
const VERSIONED = ['script', 'product', 'platform', 'channel', 'userAgentHTML', 'mainBanner'];
const CAPTURE_CHANNEL = 'QuillmereUserAgentHandler';
const NAVER_LOGOUT = 'https://nid.naver.com/nidlogin.logout';
const DAY_MS = 86_400_000;
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals';

async function get(path: string): Promise<Json> {
  const response = await fetch(path, { headers: { accept: 'application/json' } });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Json;
}

const member = (answer: Json, key: string) => (answer[key] ?? {}) as Json;
const write = (key: string, value: unknown) =>
  secureStore.write(key, typeof value === 'string' ? value : JSON.stringify(value));

/** A frame over the page, as the sheets' web views are; gone once `until` settles. */
async function inFrame(
  load: (frame: HTMLIFrameElement) => void,
  until: (frame: HTMLIFrameElement) => Promise<void>,
): Promise<void> {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
  document.body.appendChild(frame);
  try {
    const done = until(frame);
    load(frame);
    await done;
  } finally {
    frame.remove();
  }
}

async function naverLogout(answer: Json): Promise<void> {
  const last = await secureStore.read('lastLogoutDate:naver');
  const interval = Number(answer.naverLogoutInterval);
  if (last !== null && Date.now() - Date.parse(last) <= interval * DAY_MS) return;
  await inFrame(
    (frame) => (frame.src = NAVER_LOGOUT),
    (frame) =>
      new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true })),
  );
  await secureStore.write('lastLogoutDate:naver', new Date().toISOString());
}

async function fullLoad(): Promise<void> {
  await secureStore.deleteAll();
  await preferences.setBool('is_first', false);
  const answer = await get('/config/all');
  for (const [kind, url] of Object.entries(member(answer, 'baseUrl')))
    await write(`baseURL:${kind}`, url);
  for (const kind of VERSIONED) {
    const resource = member(answer, kind);
    // A list is stored item by item, as the mission scripts are.
    const items = Object.entries(resource).find(([, value]) => Array.isArray(value));
    if (kind === 'script' && items) {
      for (const [i, item] of (items[1] as unknown[]).entries()) await write(`script:${i}`, item);
    } else {
      await write(kind, items ? items[1] : (resource.html ?? resource));
    }
    await write(`${kind}:version`, String(resource.version));
  }
  await naverLogout(answer);
}

async function versionCheck(): Promise<void> {
  const answer = await get('/config/latestVersion');
  for (const [kind, url] of Object.entries(member(answer, 'baseUrl')))
    await write(`baseURL:${kind}`, url);
  for (const kind of VERSIONED) {
    if (kind === 'platform' && (await preferences.getBool('is_have_daily_limit')) !== true) {
      // The one forced download of the platform list.
      const platforms = await get('/config/platform');
      await write('platforms', platforms.platforms);
      await write('platform:version', String(platforms.version));
      await preferences.setBool('is_have_daily_limit', true);
    } else {
      await secureStore.read(`${kind}:version`);
    }
  }
  await naverLogout(answer);
}

async function capture(): Promise<void> {
  const html = await secureStore.read('userAgentHTML');
  if (html === null) throw new Error('no capture page stored');
  let message = '';
  await inFrame(
    (frame) => (frame.srcdoc = html),
    (frame) =>
      new Promise((resolve) => {
        frame.addEventListener('load', () => {
          const win = frame.contentWindow as unknown as Record<string, unknown>;
          win[CAPTURE_CHANNEL] = {
            postMessage(text: unknown) {
              message = String(text);
              resolve();
            },
          };
        });
      }),
  );
  await secureStore.write('userAgent', message);
}

/** The fixed steps of one start, up to the moment the login screen may be shown. */
export async function runStartSequence(): Promise<void> {
  await fetch('/assets/config/.env');
  if (!navigator.onLine) throw new Error('offline');
  await secureStore.write('check', '');
  for (const key of BUZZVIL_KEYS) await secureStore.delete(key);
  const first = (await preferences.getBool('is_first')) ?? true;
  await (first ? fullLoad() : versionCheck());
  await secureStore.read('AccessToken');
  await secureStore.read('RefreshToken');
  await capture();
}
