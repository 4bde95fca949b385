// Per-user state kept in preferences: first-run flag, interface language, the
// count of Add presses (the second one brings the rating dialog), and the
// backend token object shared with the HTTP client.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../../debug';
import { CustomUserToken } from '../../model/user';
import { preferences } from '../../platform/preferences';
import { HttpClient } from '../../tamarack/src/http_client';
import { deviceLocaleParts } from '../../tamarack/src/service_device';

const LANGUAGE_KEY = 'languageCode';
const NEW_INSTALL_KEY = 'newInstall';
const ADD_COUNT_KEY = 'userAddRecordCount';

// Old ISO 639 codes some platforms still report, in their current form.
const DEPRECATED_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function currentLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class UserController {
  /** Changed in place by the HTTP client only. */
  userToken: CustomUserToken = new CustomUserToken();
  isNew = true;
  languageCode: string;
  addRecordCount = 0;

  constructor(deviceLanguage: string = deviceLocaleParts().languageCode) {
    this.languageCode = currentLanguageCode(deviceLanguage);
    makeObservable(this, {
      userToken: observableRef,
      isNew: observable,
      languageCode: observable,
      addRecordCount: observable,
      setIsNew: action,
      setLanguage: action,
      canShowRate: action,
    });
  }

  /** Reads the stored values; never fails (members not read keep their defaults). */
  async initialize(): Promise<this> {
    try {
      const language = await preferences.getString(LANGUAGE_KEY);
      if (language !== null) this.applyLanguage(language);
      const isNew = await preferences.getBool(NEW_INSTALL_KEY);
      this.applyIsNew(isNew ?? true);
      const count = await preferences.getInt(ADD_COUNT_KEY);
      this.applyCount(count ?? 0);
    } catch (e) {
      debugLog('user init error: ', errorText(e));
    }
    return this;
  }

  /** The registry's hook: `registry.putAsync(new UserController())` stores it once read. */
  async onInit(): Promise<void> {
    await this.initialize();
  }

  private applyLanguage = action((code: string) => {
    this.languageCode = code;
  });
  private applyIsNew = action((v: boolean) => {
    this.isNew = v;
  });
  private applyCount = action((v: number) => {
    this.addRecordCount = v;
  });

  async setIsNew(): Promise<void> {
    this.isNew = false;
    preferences.setBool(NEW_INSTALL_KEY, false).catch((e) => debugLog('newInstall not stored:', errorText(e)));
  }

  async setLanguage(code: string): Promise<void> {
    this.languageCode = code;
    preferences.setString(LANGUAGE_KEY, code).catch((e) => debugLog('languageCode not stored:', errorText(e)));
    debugLog('------- ' + code);
  }

  /** Counts one Add press; true exactly on the second press of the installation. */
  async canShowRate(): Promise<boolean> {
    this.addRecordCount += 1;
    const count = this.addRecordCount;
    preferences.setInt(ADD_COUNT_KEY, count).catch((e) => debugLog('userAddRecordCount not stored:', errorText(e)));
    return count === 2;
  }

  /** Posts the rating feedback; errors are only logged (never the text itself). */
  async sendFeedback(star: number, content: string): Promise<void> {
    try {
      await HttpClient.instance.post(HttpClient.u('/feedback'), JSON.stringify({ star: Math.trunc(star), content }));
    } catch (e) {
      debugLog('feedback not sent:', errorText(e));
    }
  }
}
