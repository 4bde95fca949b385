// Browser-test builds only (VITE_E2E_HOOKS=1): puts the records controllers
// on window so a browser test can drive the storage road of the real app
// without its screens. A deployment build leaves this module out.
import { config } from '../../config';
import { S } from '../../generated/l10n';
import { exportCSV } from '../../helper/utils';
import { readFileBytes } from '../../platform/files';
import { Record, Tag } from '../../model/record';
import { BloodSugarRecord } from '../../model/sugar';
import { BMIRecord } from '../../model/bmi';
import { NoSqlManager } from '../../helper/no_sql';
import { registry } from '../../platform/registry';
import { handOverReady } from '../../routes/init_completer';
import { HomePageController } from './home_page_controller';
import { RecordPageController } from './record_page_controller';

export interface RecordsTestHooks {
  /** Resolves once the home controller has loaded the stored readings. */
  ready: Promise<void>;
  HomePageController: typeof HomePageController;
  RecordPageController: typeof RecordPageController;
  Record: typeof Record;
  Tag: typeof Tag;
  home(): HomePageController;
  BloodSugarRecord: typeof BloodSugarRecord;
  BMIRecord: typeof BMIRecord;
  /** Stores a record map as the app's own save does. */
  insertIntMap(map: { [key: string]: unknown }, storeName: string): Promise<void>;
  exportCSV: typeof exportCSV;
  readFileBytes: typeof readFileBytes;
}

async function start(): Promise<void> {
  try {
    void S.current;
  } catch {
    await S.load('en');
  }
  // Start-up registers the home controller; a build without that start-up
  // still gets one, loaded the same way.
  if (!registry.isRegistered(HomePageController)) {
    const home = registry.put(new HomePageController(), { permanent: true });
    await home.initialize();
  } else {
    await handOverReady();
  }
}

if (config.e2eHooks) {
  const hooks: RecordsTestHooks = {
    ready: start(),
    HomePageController,
    RecordPageController,
    Record,
    Tag,
    home: () => registry.find(HomePageController),
    BloodSugarRecord,
    BMIRecord,
    insertIntMap: (map, storeName) => NoSqlManager.instance.insertIntMap(map, storeName),
    exportCSV,
    readFileBytes,
  };
  (window as unknown as { __orvindaRecords: RecordsTestHooks }).__orvindaRecords = hooks;
}
