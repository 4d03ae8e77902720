// The signed-in store of this run: it signs in (a typed account, or the stored one again at start)
// and is the one place the credential token is made. The token of the stored account is held in
// memory once it has been read, so a request needs no read and decryption of the stored password;
// the password itself stays in the credential storage only.
import type { StoreIdentity } from "../models/store_identity";
import { platform, type SecureStorage } from "../platform/services";
import { errorText } from "../utils/error_text";
import { storeDebugPrint } from "../utils/store_debug_print";
import { TEncode } from "../utils/taviro_encode";
import { AuthService } from "./auth_service";
import type { StoreIdentityRepository } from "./repositories";

/** What one request carries of the stored store, read once for its headers, fields and address. */
export interface StoreCredential {
  /** Whether an account and its password are stored; only then does a request name the store. */
  readonly signedIn: boolean;
  /** The stored account's token (made of whatever is stored when `signedIn` is false). */
  readonly token: string;
  readonly storeId: string;
  readonly groupId: string;
  readonly branchId: string;
}

/** Where the app keeps the pending sign-in that its pages wait for (the app-wide model). */
export interface StoreIdentityHolder {
  storeIdentity: Promise<StoreIdentity> | undefined;
}

/** A sign-in's outcome: the identity, and whether the account was kept on this device for the next start. */
export interface SignedIn {
  readonly identity: StoreIdentity;
  readonly accountKept: boolean;
}

interface HeldToken {
  /** The credential storage it was read from: another one (another installation of the platform) reads anew. */
  readonly secure: SecureStorage;
  readonly account: string;
  readonly token: string;
}

function tokenOf(account: string, password: string): string {
  return TEncode.getEA(`${account}:::${password}`);
}

/** The session; one per run, made by the injector. */
export class StoreSession {
  private held: HeldToken | undefined;
  /** Counts sign-ins, so that a read of the storage that a sign-in overtook does not hold the old token. */
  private generation = 0;

  /** `signInRepository` gives the repository that logs an account in, asked for at each sign-in. */
  constructor(
    private readonly signInRepository: () => StoreIdentityRepository,
    /** Where the account, its password and the identity's ids are stored. */
    private readonly storage: AuthService = AuthService.instance,
  ) {}

  /** The token of an account that is being signed in (not the stored one). */
  tokenFor(account: string, password: string): string {
    return tokenOf(account, password);
  }

  /** The stored store and its token, for one request. */
  async credential(): Promise<StoreCredential> {
    const storage = this.storage;
    const { signedIn, token } = await this.storedToken(storage, await storage.getUserName());
    const storeId = await storage.getStoreID();
    const groupId = await storage.getGroupID();
    const branchId = await storage.getBranchID();
    return { signedIn, token, storeId, groupId, branchId };
  }

  private async storedToken(
    storage: AuthService,
    account: string,
  ): Promise<{ signedIn: boolean; token: string }> {
    const secure = platform().secureStorage;
    const held = this.held;
    if (held && held.secure === secure && held.account === account) {
      return { signedIn: true, token: held.token };
    }
    const generation = this.generation;
    const password = await readPassword(storage);
    const token = tokenOf(account, password);
    if (account === "" || password === "") return { signedIn: false, token };
    if (generation === this.generation) this.held = { secure, account, token };
    return { signedIn: true, token };
  }

  /**
   * Logs the typed account in and makes it the app's store: the pending sign-in goes to `holder`,
   * and the identity and the account are stored. A failed write fails nothing: the run goes on
   * with the account held in memory, and the outcome says whether the next start will know it.
   */
  async signIn(account: string, password: string, holder: StoreIdentityHolder): Promise<SignedIn> {
    const identity = await this.signInRepository().fetchStoreIdentity(account, password);
    holder.storeIdentity = Promise.resolve(identity);
    this.hold(account, password);
    const storage = this.storage;
    const [, accountKept] = await Promise.all([
      kept(storage.saveStoreIdentity(identity), "saveStoreIdentity"),
      kept(storage.saveUserNameAndPassword(account, password), "saveUserNameAndPassword"),
    ]);
    return { identity, accountKept };
  }

  /**
   * The session restore: logs the stored account in again; undefined when no account is stored.
   * The pending login goes to `holder`, so every reader waits for the same one; once it succeeds
   * the identity's ids are stored again for the requests, on their own.
   */
  async resume(holder: StoreIdentityHolder): Promise<StoreIdentity | undefined> {
    const storage = this.storage;
    // The migrated account must be stored before it is read, so that this start already uses it.
    if (platform().devicePlatform() === "ios") {
      await storage.iosMigrate();
      this.forget();
    }
    const account = await storage.getUserName();
    const password = await readPassword(storage);
    if (account === "" || password === "") return undefined;
    this.hold(account, password);
    const request = this.signInRepository().fetchStoreIdentity(account, password);
    holder.storeIdentity = request;
    const identity = await request;
    storage.saveStoreIdentity(identity).catch(logFailure("saveStoreIdentity"));
    return identity;
  }

  private hold(account: string, password: string): void {
    this.generation++;
    this.held = { secure: platform().secureStorage, account, token: tokenOf(account, password) };
  }

  private forget(): void {
    this.generation++;
    this.held = undefined;
  }
}

const logFailure = (what: string) => (error: unknown) => storeDebugPrint(`${what}: ${errorText(error)}`);

/** Whether a write went through; a failure goes to the debug log only. */
function kept(write: Promise<void>, what: string): Promise<boolean> {
  return write.then(
    () => true,
    (error: unknown) => {
      logFailure(what)(error);
      return false;
    },
  );
}

/** The stored password; one the credential storage cannot give reads as none, so staff can sign in again. */
function readPassword(storage: AuthService): Promise<string> {
  return storage.getUserPassword().catch((error: unknown) => {
    logFailure("getUserPassword")(error);
    return "";
  });
}
