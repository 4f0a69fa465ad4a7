// Start-up wiring: the only place that installs the platform services.
import { wireApi } from './access/apiWiring';
import { listenForInstallOffer } from './app/installPrompt';
import { applyLanguage, applyStoredLanguage, i18n, t } from './core/i18n';
import { installPlatform, kv, secure } from './core/services';
import { systemClock } from './platform/clock';
import { browserBarcodeCamera } from './platform/barcodeCamera';
import { webCrypto } from './platform/crypto';
import { openEncryptedSecureStore } from './platform/encryptedSecureStore';
import { browserHaptics } from './platform/haptics';
import { fetchHttpClient } from './platform/http';
import { openIndexedDbKeyValueStore } from './platform/indexedDbKeyValueStore';
import { browserLifecycle } from './platform/lifecycle';
import { browserNetwork } from './platform/network';
import { browserPictureCache } from './platform/pictureCache';
import { browserPrinting } from './platform/printing';
import { browserReceiptPrinter } from './platform/receiptPrinter';
import { browserSharing } from './platform/sharing';
import { keepLanguageHint, languageHint } from './platform/languageHint';
import { acquireSingleWindowLock } from './platform/singleWindowLock';

/** Until storage is open, the notices speak the language this browser last showed. */
function showHintedLanguage(): void {
  applyLanguage(languageHint());
  i18n.on('languageChanged', keepLanguageHint);
  document.getElementById('splash')?.setAttribute('aria-label', t('shell:loading'));
}

async function start(): Promise<void> {
  // The screens' code is fetched beside the opening of storage, React first, so each is evaluated
  // in a task of its own (no store reads storage before its first use). A failure to load them
  // is met where they are awaited, or not at all when the start stops early.
  const screens = import('react-dom/client').then(() => import('./app/showTerminal'));
  screens.catch(() => undefined);
  showHintedLanguage();
  // The browser makes its install offer once, early; it is kept for Settings to show.
  listenForInstallOffer(window);
  if (!(await acquireSingleWindowLock())) {
    showNotice(t('shell:alreadyOpen'));
    return;
  }
  const [kvStore, secureStore] = await Promise.all([
    openIndexedDbKeyValueStore(),
    openEncryptedSecureStore(),
  ]);
  installPlatform({
    kv: kvStore,
    secure: secureStore,
    http: fetchHttpClient,
    clock: systemClock,
    crypto: webCrypto,
    network: browserNetwork,
    lifecycle: browserLifecycle,
    haptics: browserHaptics,
    printing: browserPrinting,
    sharing: browserSharing,
    camera: browserBarcodeCamera,
    receiptPrinter: browserReceiptPrinter,
    pictures: browserPictureCache,
  });
  applyStoredLanguage();
  wireApi();
  // Opened with `?e2e`, the page hands the browser tests (tests/browser) its storage services as
  // `window.__terminal = { kv, secure }` once they are installed; nothing in the app reads it.
  // The tab remembers the flag, since the app's navigation drops the query before a reload.
  if (new URLSearchParams(location.search).has('e2e')) sessionStorage.setItem('e2e', '1');
  if (sessionStorage.getItem('e2e')) {
    Object.assign(window, { __terminal: { kv, secure } });
  }
  const root = document.getElementById('root');
  // eslint-disable-next-line local/no-untranslated-text -- a fault of the page itself, for its developer
  if (!root) throw new Error('The page has no #root element to show the terminal in.');
  // The shell removes the splash once its first screen is on the page.
  const { showTerminal } = await screens;
  showTerminal(root);
}

function showNotice(text: string): void {
  document.getElementById('splash')?.remove();
  const notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.textContent = text;
  document.getElementById('root')?.replaceChildren(notice);
}

start().catch((error: unknown) =>
  showNotice(error instanceof Error ? error.message : String(error)),
);
