import { Exception } from "../platform/failure";

/** The planner backend's answer to the chat token request. */
export class StreamTokenResponse {
  readonly userToken: string;
  /** The backend's own text; never parsed. */
  readonly expiresAt: string;

  constructor(userToken: string, expiresAt: string) {
    this.userToken = userToken;
    this.expiresAt = expiresAt;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): StreamTokenResponse {
    const token = json.UserToken;
    if (token === undefined || token === null) {
      throw new Exception('API Response Error: "UserToken" field is missing or null');
    }
    const expiresAt = json.ExpiresAt;
    if (expiresAt === undefined || expiresAt === null) {
      throw new Exception('API Response Error: "ExpiresAt" field is missing or null');
    }
    return new StreamTokenResponse(textForm(token), textForm(expiresAt));
  }

  toJson(): { UserToken: string; ExpiresAt: string } {
    return { UserToken: this.userToken, ExpiresAt: this.expiresAt };
  }

  /** Shows the token's length only. */
  toString(): string {
    return `StreamTokenResponse(expiresAt: ${this.expiresAt}, userToken: <${this.userToken.length} chars>)`;
  }
}

function textForm(value: unknown): string {
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
