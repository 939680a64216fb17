// The Graph API's "/v2.12/me" for unit tests: scripted bodies per access token.

import type { GraphApi } from "../graph-api";

/** What the real service answers for a token it does not know. */
export const INVALID_TOKEN_ANSWER = {
  error: { message: "Invalid OAuth access token.", type: "OAuthException", code: 190 },
};

/**
 * Levers: `answerFor(token, body)` sets the parsed body for a token (any value, so tests can hand in
 * non-objects); `failNext(error)` makes the next request reject. `requests` keeps every request.
 */
export class FakeGraphApi implements GraphApi {
  readonly requests: { accessToken: string; fields: string }[] = [];
  private readonly answers = new Map<string, unknown>();
  private readonly failures: Error[] = [];

  answerFor(accessToken: string, body: unknown): this {
    this.answers.set(accessToken, body);
    return this;
  }

  failNext(error: Error): void {
    this.failures.push(error);
  }

  async me(accessToken: string, fields: string): Promise<unknown> {
    this.requests.push({ accessToken, fields });
    const failure = this.failures.shift();
    if (failure) throw failure;
    return this.answers.has(accessToken)
      ? structuredClone(this.answers.get(accessToken))
      : INVALID_TOKEN_ANSWER;
  }
}
