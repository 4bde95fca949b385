// The backend's device token. One object lives for the run: the user controller
// creates it empty, the HTTP client fills and replaces its text in place.

export class UserToken {
  constructor(public token: string = '') {}

  /** Reads {"token": text}; other keys are ignored. */
  static fromJson(json: unknown): UserToken {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('user token: not a map');
    }
    const token = (json as Record<string, unknown>).token;
    if (typeof token !== 'string') throw new TypeError('user token: "token" is not a text');
    return new UserToken(token);
  }

  toJson(): { token: string } {
    return { token: this.token };
  }

  toString(): string {
    // Never print the token itself by accident.
    return `UserToken(${this.token === '' ? 'empty' : 'set'})`;
  }
}

export class CustomUserToken extends UserToken {
  /** Replaces the token text; answers the object's JSON text. */
  update(token: string): string {
    this.token = token;
    return JSON.stringify(this.toJson());
  }

  /**
   * Takes the token from a JSON text, from its "data" member when that is present,
   * else from the whole value. Unreadable input leaves the object as it was.
   */
  parse(text: string): string {
    try {
      const decoded: unknown = JSON.parse(text);
      let source: unknown = decoded;
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
        const data = (decoded as Record<string, unknown>).data;
        if (data != null) source = data;
      }
      this.token = UserToken.fromJson(source).token;
    } catch {
      // an error page or a broken stored value: keep what we had
    }
    return JSON.stringify(this.toJson());
  }
}
