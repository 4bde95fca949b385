// Browser-test entry: registers the start-up controllers, renders the root
// application (splash, tab frame, settings, message bar) and puts a hook on
// window for storing readings through the entry controller. No service worker,
// so every run sees the fresh build.
import { createRoot } from 'react-dom/client';
import { S } from '../src/generated/l10n';
import { Record, Tag } from '../src/model/record';
import { registry } from '../src/platform/registry';
import { MyApp } from '../src/routes/my_app';
import { HomePageController } from '../src/views/controller/home_page_controller';
import { RecordPageController } from '../src/views/controller/record_page_controller';
import { TabPageController } from '../src/views/controller/tab_page_controller';
import { UserController } from '../src/views/controller/user_controller';

export interface SettingsTestHooks {
  ready: Promise<void>;
  home(): HomePageController;
  /** Saves one reading the way the entry screen does. */
  addReading(sys: number, dia: number, pulse: number, time: number, tagIds: number[]): Promise<void>;
  Record: typeof Record;
  Tag: typeof Tag;
}

async function start(): Promise<void> {
  const user = await registry.putAsync(new UserController(), { permanent: true });
  await S.load(user.languageCode);
  await registry.putAsync(new HomePageController(), { permanent: true });
  registry.put(new TabPageController(), { permanent: true });
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

const hooks: SettingsTestHooks = {
  ready: start(),
  home: () => registry.find(HomePageController),
  async addReading(sys, dia, pulse, time, tagIds) {
    const entry = new RecordPageController(null);
    entry.updateEditRecord((r) => {
      r.sys = sys;
      r.dia = dia;
      r.pulse = pulse;
    });
    entry.updateTime(new Date(time));
    for (const id of tagIds) entry.toggleTag(id);
    entry.saveTags();
    await entry.save(false);
    await registry.find(HomePageController).updateCurRecords();
  },
  Record,
  Tag,
};
(window as unknown as { __orvindaSettings: SettingsTestHooks }).__orvindaSettings = hooks;
