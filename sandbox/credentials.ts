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

  constructor(
    db: Db,
    private readonly key: string,
  ) {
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
      if (!(await this.passwordMatches(token, credentials.password, row.password_hash))) {
        return { kind: "wrong_password", account: credentials.account };
      }
    }
    const { password_hash: _hash, ...store } = row;
    return { kind: "ok", store };
  }

  private passwordMatches(token: string, password: string, hash: string): Promise<boolean> {
    const key = `${hash}\n${token}`;
    let pending = this.running.get(key);
    if (pending === undefined) {
      pending = verifyPassword(password, hash)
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
