import { createRoot } from 'react-dom/client';
import { App } from './App';
import { setUpIonic } from './ionic';
import { createMarketSnapshot } from './marketSnapshot';
import './fonts.css';
import './app.css';

// Drawn before the splash is shown; fixed for the whole run.
const snapshot = createMarketSnapshot();

// Until push messaging lands, the service start ends at once.
const services = { startServices: () => Promise.resolve(), setUpMessaging: () => undefined };

setUpIonic();
createRoot(document.getElementById('root') as HTMLElement).render(<App snapshot={snapshot} services={services} />);
