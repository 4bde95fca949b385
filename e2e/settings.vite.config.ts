// The app's own build with the settings browser test's entry in place of
// src/main.tsx: the same controllers and root application, plus a small hook
// on window to store readings. Used by e2e/settings.e2e.ts only.
import { mergeConfig, type Plugin } from 'vite';
import appConfig from '../vite.config.js';

function settingsEntry(): Plugin {
  return {
    name: 'orvinda-settings-e2e-entry',
    // Before the page's scripts are bundled, so the entry is the one built.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/main.tsx', '/e2e/settings_entry.tsx'),
    },
  };
}

export default mergeConfig(appConfig, { plugins: [settingsEntry()] });
