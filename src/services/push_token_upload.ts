// The push token's way to the backend, decided in this one place: the listener's upload goes once
// per token, stored sign-in and sign-in; the resume action's goes every time. The push service owns it.
import type { StoreIdentity } from "../models/store_identity";
import { AuthService } from "./auth_service";
import type { Repository } from "./repositories";
import { storeDebugPrint } from "../utils/store_debug_print";

export type TokenRepository = Pick<Repository, "uploadPushToken">;

export class PushTokenUpload {
  // The token last handed to the backend and the sign-in it was for. The login page and the home
  // page that follows it, or the set-up and the home page at start, ask for the same token for the
  // same sign-in: one upload is due, not two or three. Uploads are decided one after another, so
  // that two asked for at once count as one.
  private uploaded: { token: string; storeId: string; signIn: unknown } | undefined;
  private deciding: Promise<void> = Promise.resolve();

  /** `storage` holds the ids that an upload sends. */
  constructor(
    private readonly storage: Pick<AuthService, "getStoreID" | "getGroupID"> = AuthService.instance,
  ) {}

  /** Whether the ids that a token upload sends are those of `identity` yet. */
  private async isStored(identity: StoreIdentity): Promise<boolean> {
    const [storeId, groupId] = await Promise.all([this.storage.getStoreID(), this.storage.getGroupID()]);
    return storeId === (identity.storeId ?? "") && groupId === String(identity.groupId ?? "null");
  }

  /** Uploads `token` for the sign-in `signIn` unless it went already; not waited for. */
  uploadOnce(token: string, signIn: Promise<StoreIdentity> | undefined, repository: TokenRepository): void {
    this.deciding = this.deciding.then(() => this.decide(token, signIn, repository));
  }

  private async decide(
    token: string,
    signIn: Promise<StoreIdentity> | undefined,
    repository: TokenRepository,
  ): Promise<void> {
    let record: typeof this.uploaded;
    const identity = await signIn?.catch(() => undefined);
    if (identity) {
      // The login page stores a new sign-in while its success dialog opens: until it is stored the
      // upload would name no store, or the one stored before. The home page after it uploads then.
      if (!(await this.isStored(identity))) {
        storeDebugPrint("uploadPushToken: waits until the sign-in is stored");
        return;
      }
      const storeId = identity.storeId ?? "";
      const last = this.uploaded;
      if (last?.token === token && last.storeId === storeId && last.signIn === signIn) return;
      record = this.uploaded = { token, storeId, signIn };
    }
    try {
      await repository.uploadPushToken(token);
      storeDebugPrint("uploadPushToken ok");
    } catch {
      // The next retrieval tries again.
      if (record && this.uploaded === record) this.uploaded = undefined;
      storeDebugPrint("uploadPushToken failure");
    }
  }

  /**
   * The resume action: uploads the current token, an empty one too: the upload decides what an
   * empty token means on this device (on a usable push platform it is still sent). The upload is
   * not waited for; a failure goes to the debug log and no further.
   */
  async refresh(repository: TokenRepository, tokenSource: () => Promise<string | undefined>): Promise<void> {
    try {
      const token = (await tokenSource()) ?? "";
      // Deliberately silent: no one asked for this upload, and the next resume tries again.
      repository
        .uploadPushToken(token)
        .catch((error: unknown) => storeDebugPrint(`uploadPushToken: ${String(error)}`));
    } catch (error) {
      storeDebugPrint(`push token: ${String(error)}`);
    }
  }
}
