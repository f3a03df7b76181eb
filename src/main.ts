import './style.css';
import './shell/controls.css';
import { browserPlatform } from './platform';
import { start } from './shell/startup';
import { wireFeatures } from './features';
import { flushSave } from './shell/save';

wireFeatures();
start(browserPlatform(window), {
  app: document.getElementById('app')!,
  sheets: document.getElementById('sheets')!,
  toast: document.getElementById('toast')!,
});

// A new version waits until the user asks for it, so code never changes under them. Its code loads after
// the first draw, which does not need it.
if ('serviceWorker' in navigator) {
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
