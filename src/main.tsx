import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './shell/App';
import { loadCircuitData } from './circuits/data';
import { logWarn } from './platform/log';
import { registerOffline } from './shell/offline/registerOffline';

// The circuit data is a chunk of its own: start fetching it now without holding up the first screen.
loadCircuitData().catch((error: unknown) => logWarn('import', 'Circuit data did not load', error));

// The caching layer must not compete with the first screen for the network.
window.addEventListener('load', () => void registerOffline());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
