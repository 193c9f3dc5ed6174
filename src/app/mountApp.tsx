// Mounts the app on the splash (and brings up messaging and the worker), loaded by
// loadAfterSplash.ts after the splash's first frame.
import { hydrateRoot } from 'react-dom/client';
import { setUpMessaging, startServices } from '../messaging/setUpMessaging';
import { log } from '../platform/log';
import { App } from './App';
import { setDocumentTitle } from './documentTitle';
import { setUpIonic } from './ionic';
import { createMarketSnapshot } from './marketSnapshot';
import './fonts.css';
import './app.css';

// Drawn before the splash is shown; fixed for the whole run.
const snapshot = createMarketSnapshot();

const services = { startServices: () => startServices(), setUpMessaging: () => setUpMessaging() };

setUpIonic();
setDocumentTitle();
// index.html has already drawn the splash; hydrating keeps its elements, so the fade-in never restarts.
hydrateRoot(document.getElementById('root') as HTMLElement, <App snapshot={snapshot} services={services} />, {
  onRecoverableError: (error) =>
    log(`start-up: splash redrawn: ${error instanceof Error ? error.message : String(error)}`),
});
// Browser tests wait for this before they run their clock (their fake clock also
// stands in for the page's performance marks, so a mark would not reach them).
document.documentElement.dataset.appStarted = '';

// Only the web build has a worker; the phone build leaves the code out entirely.
// It is registered once the page has loaded, so that its downloads wait for the app's own.
if (import.meta.env.MODE === 'web') {
  const register = () => void import('./registerWorker').then(({ registerWorker }) => registerWorker());
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
