// The one remote flag, fetched once at start-up and kept; nothing reads it later.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../debug';
import { HttpClient } from '../../tamarack/src/http_client';

export class Hermit {
  constructor(public isAudit: boolean) {}

  static fromJson(json: unknown): Hermit {
    // typeof gives 'object' for null and for arrays too, so both are ruled out separately.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('hermit: not a map');
    const v = (json as Record<string, unknown>).is_audit;
    // Nothing is coerced: the text "false", which is truthy, throws instead of turning the flag
    // on.
    if (typeof v !== 'boolean') throw new TypeError('hermit: "is_audit" is not a boolean');
    return new Hermit(v);
  }

  toJson(): { is_audit: boolean } {
    return { is_audit: this.isAudit };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** "/?country=…&channel=…&platform=…" with each value encoded as one query value. */
export function hermitPath(country: string, channel: string, platform: string): string {
  // URLSearchParams escapes each value, so "a&b" becomes a%26b and cannot start another parameter.
  return '/?' + new URLSearchParams([['country', country], ['channel', channel], ['platform', platform]]).toString();
}

export class HermitController {
  /**
   * The flag stays true until a well-formed answer replaces it.
   */
  hermit: Hermit = new Hermit(true);
  fetched = false;

  constructor() {
    makeObservable(this, { hermit: observableRef });
  }

  /** One request per controller; every failure leaves the flag as it was. */
  async initialize(country: string, channel: string, platform: string): Promise<this> {
    if (this.fetched) return this;
    try {
      const response = await HttpClient.instance.get(HttpClient.u(hermitPath(country, channel, platform)));
      const body: unknown = JSON.parse(response.body);
      // Set once the body parses but before the flag is checked: a failed request or unparsable
      // body can be tried again by a later call, a malformed flag is not.
      this.fetched = true;
      const flag = (body as { data: { hermit: unknown } }).data.hermit;
      debugLog(() => '----' + JSON.stringify(flag));
      const hermit = Hermit.fromJson(flag);
      // After an await the code is outside any MobX action, so the assignment needs its own.
      runInAction(() => (this.hermit = hermit));
    } catch (e) {
      debugLog('hermit not fetched:', e instanceof Error ? e.message : String(e));
    }
    return this;
  }
}
