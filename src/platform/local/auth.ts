// Sign-in against the local backend. The session (app token, refresh token, user) is kept in
// localStorage and restored on start; the app token is renewed shortly before it expires.

import type { AdditionalUserInfo, Auth, AuthCredential, AuthUser, UserCredential } from "../auth";
import { AppError, errorCode } from "../errors";
import { RENEW_MARGIN_MS, SESSION_KEY } from "./session-key";
import { baseAddress, type FetchLike, type KeyValueStore, postJson, readJson, send } from "./http";

/**
 * LocalAuth keeps its state in one session object, which is replaced rather than changed in place
 * and mirrored to storage by persist and end. The constructor starts restore at once; sign-in,
 * linking, sign-out and token requests wait for it to settle. Renewal and the start-up check
 * remember the session they began with and drop their answer if another has taken its place.
 * Server answers and stored text are checked field by field before use, and emit passes changes of
 * user on to the listeners.
 */
export { SESSION_KEY };

/**
 * Saved as JSON by persist and read back by parseSession, so a change of fields has to be made in
 * both the type and the parser, or saved sessions are dropped at the next start.
 */
interface StoredSession {
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  user: AuthUser;
}

export interface LocalAuthOptions {
  /** The backend's base address; empty means the page's own origin. */
  baseUrl: string;
  /**
   * Defaults to window.localStorage, so outside a browser a store has to be passed in.
   */
  storage?: KeyValueStore;
  fetch?: FetchLike;
  now?: () => number;
  /**
   * The answer of a check of the stored session that the page started with its app token, if there is
   * one (each at most once); without it, the session is checked as usual.
   */
  sessionCheck?: (idToken: string) => Promise<unknown> | undefined;
}

/** Codes after which a stored session is worthless. */
const SESSION_ENDED = new Set(["unauthenticated", "user-not-found", "user-disabled"]);

/**
 * Only the uid is required; other fields of a wrong type become null or an empty list, so { uid:
 * "u1", email: 5 } gives a null email and no providers. Stored and received users both pass
 * through here and get the same key order, which the JSON.stringify comparisons below depend on.
 */
function readUser(value: unknown): AuthUser {
  const v = (value ?? {}) as Record<string, unknown>;
  if (typeof v.uid !== "string" || v.uid === "") throw new AppError("internal", "The backend sent no user");
  const text = (x: unknown) => (typeof x === "string" ? x : null);
  return {
    uid: v.uid,
    email: text(v.email),
    displayName: text(v.displayName),
    photoURL: text(v.photoURL),
    providerIds: Array.isArray(v.providerIds)
      ? v.providerIds.filter((p): p is string => typeof p === "string")
      : [],
  };
}

/**
 * Without a boolean isNewUser the whole info is left out; the other fields are copied only when
 * present with a usable type.
 */
function readInfo(value: unknown): AdditionalUserInfo | undefined {
  const v = value as Record<string, unknown> | null | undefined;
  if (!v || typeof v.isNewUser !== "boolean") return undefined;
  const info: { isNewUser: boolean; providerId?: string; profile?: Record<string, unknown> } = {
    isNewUser: v.isNewUser,
  };
  if (typeof v.providerId === "string") info.providerId = v.providerId;
  if (v.profile && typeof v.profile === "object") info.profile = v.profile as Record<string, unknown>;
  return info;
}

/**
 * Gives null for missing text, broken JSON or a wrong field alike; readUser's error for a bad user
 * is caught here as well.
 */
function parseSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (
      typeof v.idToken !== "string" ||
      typeof v.refreshToken !== "string" ||
      typeof v.expiresAt !== "number"
    ) {
      return null;
    }
    return {
      idToken: v.idToken,
      refreshToken: v.refreshToken,
      expiresAt: v.expiresAt,
      user: readUser(v.user),
    };
  } catch {
    return null;
  }
}

export class LocalAuth implements Auth {
  private session: StoredSession | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /**
   * Settles once, with the user found at start; later sign-ins do not change its value, so
   * currentUser is the one to read afterwards.
   */
  private readonly restored: Promise<AuthUser | null>;
  /**
   * Set only while a renewal is under way.
   */
  private renewing: Promise<string | null> | null = null;
  private readonly base: string;
  private readonly storage: KeyValueStore;
  private readonly fetchFn: FetchLike;
  private readonly now: () => number;
  private readonly sessionCheck?: (idToken: string) => Promise<unknown> | undefined;

  constructor(options: LocalAuthOptions) {
    this.base = baseAddress(options.baseUrl);
    this.storage = options.storage ?? window.localStorage;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.sessionCheck = options.sessionCheck;
    // Has to stay last: restore runs at once up to its first await and already uses the storage,
    // clock, address and fetch set above.
    this.restored = this.restore();
  }

  /**
   * Storage is read during construction, so this can show the stored user before the backend has
   * confirmed it. Await ready() for the outcome of that check.
   */
  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  ready(): Promise<AuthUser | null> {
    return this.restored;
  }

  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void {
    let active = true;
    // A fresh wrapper for each registration, so the same callback registered twice is called twice
    // and each can be stopped separately.
    const listener = (user: AuthUser | null) => {
      // emit walks a copy of the set, so a listener stopped during a round would still be reached
      // without this test.
      if (active) callback(user);
    };
    this.restored.then(() => {
      // Stopped before the restore settled: it is never added nor called.
      if (!active) return;
      this.listeners.add(listener);
      callback(this.currentUser);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.restored;
    return this.startSession(await postJson(this.fetchFn, `${this.base}/auth/credential`, { credential }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.restored;
    return this.startSession(await postJson(this.fetchFn, `${this.base}/auth/password`, { email, password }));
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const answer = await postJson(this.fetchFn, `${this.base}/auth/methods`, { email });
    return Array.isArray(answer.methods)
      ? answer.methods.filter((m): m is string => typeof m === "string")
      : [];
  }

  async linkWithCredential(user: AuthUser, credential: AuthCredential): Promise<UserCredential> {
    await this.restored;
    // Checked before any request, so a user object left over from an earlier session cannot be
    // linked.
    if (!this.session || this.session.user.uid !== user.uid) {
      throw new AppError("user-not-found", "Only the signed-in user can be linked");
    }
    const token = await this.getIdToken();
    const answer = await postJson(this.fetchFn, `${this.base}/auth/link`, { credential }, token);
    const linked = readUser(answer.user);
    // The session may have ended or changed hands during the request; then the result is still
    // returned, but the current session is left alone. Otherwise only the user is replaced and the
    // tokens stay.
    if (this.session && this.session.user.uid === linked.uid) {
      this.session = { ...this.session, user: linked };
      this.persist();
      this.emit();
    }
    return { user: linked, additionalUserInfo: readInfo(answer.additionalUserInfo) };
  }

  async signOut(): Promise<void> {
    await this.restored;
    const ended = this.session;
    if (!ended) return;
    // Ends the session locally before telling the server, so sign-out takes effect at once and
    // also offline. The refresh token is still at hand in ended.
    this.end();
    try {
      await postJson(this.fetchFn, `${this.base}/auth/sign-out`, { refreshToken: ended.refreshToken });
    } catch {
      // Signed out here all the same; the server forgets the session when it expires.
    }
  }

  async getIdToken(): Promise<string | null> {
    await this.restored;
    const session = this.session;
    if (!session) return null;
    // With a margin of 60000, say, and expiresAt at 1000000, the token is used while the clock is
    // below 940000 and renewed from 940000 on.
    if (session.expiresAt - RENEW_MARGIN_MS > this.now()) return session.idToken;
    return this.renew();
  }

  /** Renews the app token once for all callers that ask meanwhile. */
  private renew(): Promise<string | null> {
    // The first caller starts the request and later ones get the same promise, so the refresh
    // token is sent once.
    this.renewing ??= (async () => {
      const session = this.session;
      if (!session) return null;
      try {
        const answer = await postJson(this.fetchFn, `${this.base}/auth/refresh`, {
          refreshToken: session.refreshToken,
        });
        // A sign-out or new sign-in happened meanwhile: the answer belongs to the old session and
        // must not bring it back.
        if (this.session !== session) return this.session?.idToken ?? null;
        this.session = this.readSession(answer);
        this.persist();
        // Listeners hear of changes to the user, not of a mere change of tokens.
        if (JSON.stringify(session.user) !== JSON.stringify(this.session.user)) this.emit();
        return this.session.idToken;
      } catch (error) {
        if (this.session === session && SESSION_ENDED.has(errorCode(error) ?? "")) {
          this.end();
          return null;
        }
        // Offline: the stale token is all there is; the call that uses it will fail on its own.
        return session.idToken;
      }
    })().finally(() => {
      // Cleared on success and failure alike, so the next expiring token starts a new request
      // instead of getting this old result.
      this.renewing = null;
    });
    return this.renewing;
  }

  /**
   * Reads the stored session and makes sure the backend still honours it: an expiring token is renewed,
   * a live one is checked once, so a session of an account that is gone or disabled, or of another
   * data folder, ends here instead of failing every later call. Offline, the stored session stays.
   */
  private async restore(): Promise<AuthUser | null> {
    this.session = parseSession(this.storage.getItem(SESSION_KEY));
    if (this.session === null) this.storage.removeItem(SESSION_KEY);
    // Calls renew directly, since getIdToken waits for restored, which is this very promise, and
    // would never settle. The condition is the exact opposite of the one in getIdToken.
    if (this.session && this.session.expiresAt - RENEW_MARGIN_MS <= this.now()) await this.renew();
    else if (this.session) await this.confirm(this.session);
    return this.currentUser;
  }

  private async confirm(session: StoredSession): Promise<void> {
    try {
      // Undefined when no check was supplied or none was started. Whatever is not an object leads
      // to a request of its own.
      const early = await this.sessionCheck?.(session.idToken);
      const answer =
        early && typeof early === "object"
          ? (early as Record<string, unknown>)
          : await readJson(
              await send(this.fetchFn, `${this.base}/auth/session`, {
                method: "GET",
                headers: { Authorization: `Bearer ${session.idToken}` },
              }),
            );
      if (this.session !== session) return;
      const user = readUser(answer.user);
      if (JSON.stringify(user) !== JSON.stringify(session.user)) {
        // No emit is needed: listeners join only after the restore settles, and their first call
        // already carries this user.
        this.session = { ...session, user };
        this.persist();
      }
    } catch (error) {
      // Other failures, such as an unreachable backend or an answer without a user, leave the
      // stored session in place.
      if (this.session === session && SESSION_ENDED.has(errorCode(error) ?? "")) this.end();
    }
  }

  private startSession(answer: Record<string, unknown>): UserCredential {
    // readSession throws on an incomplete answer before the assignment, so a bad reply leaves the
    // earlier session untouched.
    this.session = this.readSession(answer);
    this.persist();
    this.emit();
    return { user: this.session.user, additionalUserInfo: readInfo(answer.additionalUserInfo) };
  }

  private readSession(answer: Record<string, unknown>): StoredSession {
    const { idToken, refreshToken, expiresIn } = answer;
    if (typeof idToken !== "string" || typeof refreshToken !== "string" || typeof expiresIn !== "number") {
      throw new AppError("internal", "The backend's sign-in answer is incomplete");
    }
    // expiresIn is in seconds and counted from this device's clock: at 1000000 with 3600,
    // expiresAt is 4600000. A server clock that differs therefore does not matter.
    return { idToken, refreshToken, expiresAt: this.now() + expiresIn * 1000, user: readUser(answer.user) };
  }

  private end(): void {
    // Cleared before emit, which reads currentUser and has to find null.
    this.session = null;
    this.storage.removeItem(SESSION_KEY);
    this.emit();
  }

  private persist(): void {
    if (this.session) this.storage.setItem(SESSION_KEY, JSON.stringify(this.session));
  }

  private emit(): void {
    const user = this.currentUser;
    // The user is read once and the set copied, so every listener in a round gets the same value
    // even if one of them signs out or subscribes another.
    for (const listener of [...this.listeners]) listener(user);
  }
}
