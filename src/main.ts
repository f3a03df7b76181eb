import './style.css';
import './shell/controls.css';
import { browserPlatform, browserStore } from './platform';
import { isLargeKey } from './core/storage';
import { onStartup, start } from './shell/startup';
import { wireFeatures } from './features';
import { flushSave } from './shell/save';

// Opened first: the browser reads the record while the features are wired.
const opening = browserStore(window, isLargeKey);
wireFeatures();

// A new version waits until the user asks for it, so code never changes under them. Its code loads once the
// first frame is drawn, which does not need it.
function registerServiceWorker(): void {
  void import('virtual:pwa-register').then(({ registerSW }) => {
    const update = registerSW({
      onNeedRefresh() {
        void import('./shell/update-bar').then(({ showUpdateBar }) =>
          showUpdateBar(document.getElementById('update')!, () => {
            flushSave();
            void update(true);
          }),
        );
      },
    });
  });
}
if ('serviceWorker' in navigator) onStartup('draw', (p) => p.later(registerServiceWorker));

// The record is read into memory before anything is drawn.
void opening.then((store) =>
  start(browserPlatform(window, store), {
    app: document.getElementById('app')!,
    sheets: document.getElementById('sheets')!,
    toast: document.getElementById('toast')!,
  }),
);
