// The Graph "/v2.12/me" request, answered by the local backend for its Facebook accounts.

import { AppError } from "../errors";
import type { GraphApi } from "../graph-api";
import { baseAddress, type FetchLike, send } from "./http";

export interface LocalGraphApiOptions {
  /** The backend's base address; empty means the page's own origin. */
  baseUrl: string;
  fetch?: FetchLike;
}

export class LocalGraphApi implements GraphApi {
  private readonly base: string;
  private readonly fetchFn: FetchLike;

  constructor(options: LocalGraphApiOptions) {
    this.base = baseAddress(options.baseUrl);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** A plain GET; the token goes into the address as it is, as the app's request has it. */
  async me(accessToken: string, fields: string): Promise<unknown> {
    const response = await send(
      this.fetchFn,
      `${this.base}/v2.12/me?fields=${fields}&access_token=${accessToken}`,
      {
        method: "GET",
      },
    );
    try {
      return await response.json();
    } catch {
      throw new AppError("internal", `The Graph answer (${response.status}) is not JSON`);
    }
  }
}
