import './core/app/page-start';
import 'react-toastify/dist/ReactToastify.css';
import './core/styles/app.css';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router-dom';
import { AppRoot } from './core/app/app-root';
import { loggablePageLocation } from './core/app/error-reporting';
import { preloadScreenAt } from './core/app/routes';

const container = document.getElementById('root');
if (!container) throw new Error('The entry page has no element "root" to mount the application in');

// The starting screen's code loads while the providers and guards start, not after them.
preloadScreenAt(window.location.hash.replace(/^#/, '').split('?')[0] || '/');

const { path, hash } = loggablePageLocation();
console.log(`[Renderer] Mounting the application at path ${path}, hash ${hash || '(none)'}`);
createRoot(container).render(
  <HashRouter>
    <AppRoot />
  </HashRouter>,
);
console.log('[Renderer] Application mounted');
