import './style.css';
import './shell/controls.css';
import { registerSW } from 'virtual:pwa-register';
import { browserPlatform } from './platform';
import { start } from './shell/startup';
import { wireFeatures } from './features';
import { flushSave } from './shell/save';
import { showUpdateBar } from './shell/update-bar';

wireFeatures();
start(browserPlatform(window), {
  app: document.getElementById('app')!,
  sheets: document.getElementById('sheets')!,
  toast: document.getElementById('toast')!,
});

// A new version waits until the user asks for it, so code never changes under them.
if ('serviceWorker' in navigator) {
  const update = registerSW({
    onNeedRefresh() {
      showUpdateBar(document.getElementById('update')!, () => {
        flushSave();
        void update(true);
      });
    },
  });
}
