// Checks a credential token against the store accounts, and names the outcome for the request
// journal without the token or the password in it.
import { verifyPassword, type Db } from "./db";
import { decodeEa, splitCredentials } from "./ea";

/** A store account's row as the backend operations use it. */
export interface StoreRecord {
  readonly store_id: string;
  readonly account: string;
  readonly store_name: string;
  readonly group_id: number;
  readonly mbranch_id: number;
  readonly support_taviro: number;
  readonly support_card: number;
  readonly open_booking: number;
  readonly support_available_publish: number;
  readonly open_booking_v3: number;
  readonly open_rstogo: number;
  readonly m4300_favority: number;
  readonly m4300_discount: string;
  readonly m4300_promote_code: string;
}

/** What a token turned out to be. */
export type TokenCheck =
  | { readonly kind: "ok"; readonly store: StoreRecord }
  | { readonly kind: "missing" }
  | { readonly kind: "not_a_token" }
  | { readonly kind: "no_separator" }
  | { readonly kind: "unknown_account" }
  | { readonly kind: "wrong_password"; readonly account: string };

/**
 * How many password checks run at once. scrypt runs on Node's thread pool (four threads unless
 * UV_THREADPOOL_SIZE says otherwise), which file, DNS and zlib work share: a burst of checks may
 * take two threads, never all of them.
 */
export const concurrentPasswordChecks = 2;

/** Lets `limit` tasks run at once; the others wait their turn in arrival order. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      // The turn passes straight to the next in line, so the count stays as it was.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** How repeated wrong passwords for one account are slowed down. */
export const wrongPasswordBrake = {
  /** Wrong passwords in a row that cost nothing extra (a mistyped password or two). */
  free: 3,
  /** The wait before the first slowed check; it doubles with each further wrong password. */
  firstMs: 250,
  // Below the app's 5-second time-out, so that staff still read "wrong password", not a network fault.
  longestMs: 4_000,
  /** A quiet account starts afresh after this long. */
  forgetMs: 15 * 60_000,
} as const;

interface Failures {
  count: number;
  lastAt: number;
}

// Shared by every checker: the thread pool is the process's, and an account's wrong passwords count
// alike through the operations and through the web pages.
const processGate = new Gate(concurrentPasswordChecks);
const failuresByDb = new WeakMap<Db, Map<string, Failures>>();

/** Forgets the wrong passwords counted for the accounts of `db` (the sandbox's reset). */
export function forgetWrongPasswords(db: Db): void {
  failuresByDb.get(db)?.clear();
}

/** Checks tokens against the accounts of `db` with the shared `key`. */
export class CredentialChecker {
  private readonly byAccount;
  /**
   * Tokens already checked, with the password hash they matched: scrypt is slow on purpose, and the
   * app sends the same token with every request. A changed password (a new hash) is checked again.
   */
  private readonly verified = new Map<string, string>();
  /** Checks still running, so that the app's parallel requests with one token run scrypt once. */
  private readonly running = new Map<string, Promise<boolean>>();

  private readonly gate: Gate;
  /** Wrong passwords in a row, by account. */
  private readonly failures: Map<string, Failures>;

  constructor(
    db: Db,
    private readonly key: string,
    private readonly options: {
      gate?: Gate;
      now?: () => number;
      sleep?: (ms: number) => Promise<void>;
    } = {},
  ) {
    this.gate = options.gate ?? processGate;
    let failures = failuresByDb.get(db);
    if (!failures) failuresByDb.set(db, (failures = new Map()));
    this.failures = failures;
    this.byAccount = db.prepare<[string], StoreRecord & { password_hash: string }>(
      "SELECT * FROM stores WHERE account = ?",
    );
  }

  /** Decodes `token` and checks its account and password; the password check leaves the event loop free. */
  async check(token: string | undefined): Promise<TokenCheck> {
    if (token === undefined || token === "") return { kind: "missing" };
    const text = decodeEa(token, this.key);
    if (text === undefined) return { kind: "not_a_token" };
    const credentials = splitCredentials(text);
    if (!credentials) return { kind: "no_separator" };
    const row = this.byAccount.get(credentials.account);
    if (!row) return { kind: "unknown_account" };
    if (this.verified.get(token) !== row.password_hash) {
      await this.brake(credentials.account);
      if (!(await this.passwordMatches(token, credentials.password, row.password_hash))) {
        this.failed(credentials.account);
        return { kind: "wrong_password", account: credentials.account };
      }
      this.failures.delete(credentials.account);
    }
    const { password_hash: _hash, ...store } = row;
    return { kind: "ok", store };
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Waits before checking a password for an account that has had wrong ones in a row. */
  private async brake(account: string): Promise<void> {
    const record = this.failures.get(account);
    if (!record) return;
    if (this.now() - record.lastAt > wrongPasswordBrake.forgetMs) {
      this.failures.delete(account);
      return;
    }
    const over = record.count - wrongPasswordBrake.free;
    if (over < 0) return;
    const ms = Math.min(wrongPasswordBrake.firstMs * 2 ** over, wrongPasswordBrake.longestMs);
    await (this.options.sleep ?? ((wait) => new Promise<void>((resolve) => setTimeout(resolve, wait))))(ms);
  }

  private failed(account: string): void {
    const record = this.failures.get(account);
    if (record) {
      record.count++;
      record.lastAt = this.now();
      return;
    }
    // Only accounts that exist are counted, so the map is as large as the store list at most.
    this.failures.set(account, { count: 1, lastAt: this.now() });
  }

  private passwordMatches(token: string, password: string, hash: string): Promise<boolean> {
    const key = `${hash}\n${token}`;
    let pending = this.running.get(key);
    if (pending === undefined) {
      pending = this.gate
        .run(() => verifyPassword(password, hash))
        .then((matches) => {
          if (matches) {
            if (this.verified.size >= 1000) this.verified.clear();
            this.verified.set(token, hash);
          }
          return matches;
        })
        .finally(() => this.running.delete(key));
      this.running.set(key, pending);
    }
    return pending;
  }
}

/** Checks every distinct token of `tokens` at once; the answer looks each one up without waiting. */
export async function checkAll(
  checker: CredentialChecker,
  tokens: Iterable<string | undefined>,
): Promise<(token: string | undefined) => TokenCheck> {
  const distinct = [...new Set([...tokens].filter((t): t is string => t !== undefined && t !== ""))];
  const results = new Map(await Promise.all(distinct.map(async (t) => [t, await checker.check(t)] as const)));
  return (token) => {
    if (token === undefined || token === "") return { kind: "missing" };
    const found = results.get(token);
    if (found === undefined) throw new Error("a token was looked up that was not checked first");
    return found;
  };
}

function shortAccount(account: string): string {
  return account.length > 40 ? `${account.slice(0, 40)}…` : account;
}

/** The journal's stand-in for a token: its outcome, never its letters. */
export function tokenMarker(check: TokenCheck): string {
  switch (check.kind) {
    case "ok":
      return `<ea:${shortAccount(check.store.account)} ok>`;
    case "wrong_password":
      return `<ea:${shortAccount(check.account)} wrong password>`;
    case "unknown_account":
      // The "account" may be a password typed into the wrong field, so it is not repeated.
      return "<ea:unknown account>";
    case "no_separator":
      return "<ea:no account separator>";
    case "not_a_token":
      return "<ea:not a token>";
    case "missing":
      return "<ea:empty>";
  }
}
