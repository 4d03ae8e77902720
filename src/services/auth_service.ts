// The values the app keeps across runs: account, the ids that requests carry, the cached API
// directory and the owner's phone, all texts in the preference store; the password alone lives
// in the platform's credential storage. Signing in is the session's (session.ts); this only stores.
import type { StoreIdentity } from "../models/store_identity";
import { platform, type PreferenceStore, type SecureStorage } from "../platform/services";
import { DeviceUtil } from "../utils/device_util";
import { errorText } from "../utils/error_text";
import { storeDebugPrint } from "../utils/store_debug_print";

const keys = {
  name: "name",
  pass: "pass",
  storeId: "store_id",
  storeName: "store_name",
  groupId: "group_id",
  mbranchId: "mbranch_id",
  supportTaviro: "support_taviro",
  supportCard: "support_card",
  openBooking: "open_booking",
  bossPhone: "PHONE_NUMBER",
  apiListTs: "prefs_api_list_ts",
  apiListData: "prefs_api_list_data",
  appVersion: "prefs_app_version",
  iosAccount: "sys_store_acct",
  iosPassword: "sys_store_pa",
} as const;

const apiListMaxAgeMs = 3_600_000;

function numberText(value: number | undefined): string {
  return value === undefined ? "null" : String(value);
}

function decimalOrZero(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * A cache write that fails (storage full, say) leaves the value in the running copy and fails
 * nothing: the run goes on from memory, and the next run simply finds no copy.
 */
async function cacheWrite(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    storeDebugPrint(`${what} not kept: ${errorText(error)}`);
  }
}

/**
 * Stored settings and credentials: one object, `AuthService.instance`, handed to what stores. It
 * holds nothing itself: each call reads the installed platform's one preference store (whose
 * failed load is tried again by the next call) and its credential storage.
 */
export class AuthService {
  private static _instance: AuthService | undefined;
  private readonly defaultAccount = "";
  private readonly defaultPassword = "";

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService());
  }

  private constructor() {}

  private get prefs(): Promise<PreferenceStore> {
    return platform().preferences();
  }

  private get secure(): SecureStorage {
    return platform().secureStorage;
  }

  private async text(key: string): Promise<string> {
    return (await this.prefs).getString(key) ?? "";
  }

  /** Starts reading what the start-up's login reads, while the splash page is drawn. */
  readAhead(): void {
    void this.prefs.catch(() => undefined);
    this.secure.prepare?.([keys.pass]);
  }

  async getUserName(): Promise<string> {
    return (await this.prefs).getString(keys.name) ?? this.defaultAccount;
  }

  async getUserPassword(): Promise<string> {
    const prefs = await this.prefs;
    const plain = prefs.getString(keys.pass);
    if (plain !== undefined) {
      // Earlier versions kept the password as a plain preference: move it, then drop the plain copy.
      // Should the move fail, the plain copy stays, so the password is not lost.
      try {
        await this.secure.write(keys.pass, plain);
        await prefs.remove(keys.pass);
      } catch (error) {
        storeDebugPrint(`moving the password: ${errorText(error)}`);
      }
      return plain;
    }
    return (await this.secure.read(keys.pass)) ?? this.defaultPassword;
  }

  getStoreID(): Promise<string> {
    return this.text(keys.storeId);
  }

  getGroupID(): Promise<string> {
    return this.text(keys.groupId);
  }

  getBranchID(): Promise<string> {
    return this.text(keys.mbranchId);
  }

  async saveUserNameAndPassword(account: string, password: string): Promise<void> {
    const prefs = await this.prefs;
    await prefs.setString(keys.name, account);
    await this.secure.write(keys.pass, password);
    // A plain entry from an earlier version would otherwise be moved over the new password on the next read.
    if (prefs.getString(keys.pass) !== undefined) await prefs.remove(keys.pass);
  }

  async saveStoreIdentity(identity: StoreIdentity): Promise<void> {
    const prefs = await this.prefs;
    // An identity without id or name leaves neither behind, so no other store's id is sent.
    const setOrRemove = (key: string, value: string | undefined) =>
      value === undefined ? prefs.remove(key) : prefs.setString(key, value);
    await setOrRemove(keys.storeId, identity.storeId);
    await setOrRemove(keys.storeName, identity.storeName);
    await prefs.setString(keys.groupId, numberText(identity.groupId));
    await prefs.setString(keys.mbranchId, numberText(identity.mbranchId));
    await prefs.setString(keys.supportTaviro, numberText(identity.supportTaviro));
    await prefs.setString(keys.supportCard, numberText(identity.supportCard));
    await prefs.setString(keys.openBooking, numberText(identity.openBooking));
  }

  async saveBossPhone(phone: string): Promise<void> {
    await (await this.prefs).setString(keys.bossPhone, phone);
  }

  /** Caches a downloaded API directory with its download time; a failed write fails nothing. */
  async saveApiList(text: string): Promise<void> {
    const prefs = await this.prefs;
    // Each write on its own, so that the running copy holds both even when storage keeps neither.
    await cacheWrite("the API directory's time", () => prefs.setString(keys.apiListTs, String(Date.now())));
    await cacheWrite("the API directory", () => prefs.setString(keys.apiListData, text));
  }

  /**
   * The cached API directory, or "" when there is none, it is more than an hour old, or its time
   * lies in the future (the device clock went back since): such a copy's age is unknown.
   */
  async getApiList(): Promise<string> {
    const prefs = await this.prefs;
    const ts = prefs.getString(keys.apiListTs) ?? "";
    const age = Date.now() - decimalOrZero(ts);
    if (ts === "" || age > apiListMaxAgeMs || age < 0) return "";
    return prefs.getString(keys.apiListData) ?? "";
  }

  /** Records the current build number; true when it differs from the one of the previous check. */
  async isNeedCleanCache(): Promise<boolean> {
    const prefs = await this.prefs;
    const build = await DeviceUtil.getAppBuildNumber();
    const old = prefs.getString(keys.appVersion);
    await cacheWrite("the build number", () => prefs.setString(keys.appVersion, build));
    return build !== old;
  }

  /** Carries over the account that an earlier iOS version left, once both its parts are there. */
  async iosMigrate(): Promise<void> {
    const prefs = await this.prefs;
    const account = prefs.getString(keys.iosAccount) ?? "";
    const password = prefs.getString(keys.iosPassword) ?? "";
    if (account === "" || password === "") return;
    await this.saveUserNameAndPassword(account, password);
    await prefs.setString(keys.iosAccount, "");
    await prefs.setString(keys.iosPassword, "");
  }
}
