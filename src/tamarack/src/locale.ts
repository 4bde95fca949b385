// A locale as the platform names it ("en", "en_US", "zh_Hans_CN").

export class Locale {
  constructor(
    readonly languageCode: string,
    readonly scriptCode?: string,
    readonly countryCode?: string,
  ) {}

  /** Parts joined with "_", e.g. en_US or zh_Hans_CN. */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p !== undefined && p !== '').join('_');
  }

  /**
   * One part: language; two: language and country; three or more: language,
   * script and country, the rest ignored. Browsers write "en-US", so "-"
   * separates parts as well.
   */
  static fromPlatformName(name: string): Locale {
    const parts = name.trim().split(/[_-]/);
    if (parts.length === 1) return new Locale(parts[0]);
    if (parts.length === 2) return new Locale(parts[0], undefined, parts[1]);
    return new Locale(parts[0], parts[1], parts[2]);
  }
}
