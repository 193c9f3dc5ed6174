/*
 * Creates the run's one market snapshot, sets up Ionic and the document title, then renders App
 * with createRoot, which builds the page afresh and clears whatever the root element held.
 */
import { createRoot } from 'react-dom/client';
import { setUpMessaging, startServices } from '../messaging/startMessaging';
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
createRoot(document.getElementById('root') as HTMLElement).render(<App snapshot={snapshot} services={services} />);
