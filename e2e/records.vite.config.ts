// The app's own build plus the records test hook: with VITE_E2E_HOOKS=1 the
// hook module is added to index.html beside the app's entry. Used by
// e2e/records.e2e.ts; a deployment build never loads this file.
import { mergeConfig, type Plugin } from 'vite';
import appConfig from '../vite.config.js';

function recordsHook(): Plugin {
  return {
    name: 'orvinda-records-e2e-hook',
    // Before Vite reads the page's scripts, so the hook is bundled as an entry.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (process.env.VITE_E2E_HOOKS !== '1') return html;
        return html.replace('</body>', '  <script type="module" src="/src/views/controller/e2e_hooks.ts"></script>\n  </body>');
      },
    },
  };
}

export default mergeConfig(appConfig, { plugins: [recordsHook()] });
