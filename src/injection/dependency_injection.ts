import { ApiDirectory } from "../services/api_directory";
import { ApiRepository } from "../services/api_impl";
import { ApiService } from "../services/api_service";
import type {
  ApiListRepository,
  AvailableInfoRepository,
  BookingListRepository,
  CheckVersionRepository,
  StoreIdentityRepository,
} from "../services/repositories";
import { StoreSession } from "../services/session";

/**
 * The single dependency injector, `Injector.instance`, made by start-up's first step with the
 * run's API directory and session. Every call makes a fresh `ApiRepository`; all of them share the
 * directory, the session and the one `ApiService`.
 */
export class Injector {
  private static _instance: Injector | undefined;
  /** The run's API directory. */
  readonly directory = new ApiDirectory();
  /** The signed-in store: the one source of the credential token. */
  readonly session = new StoreSession(() => this.storeIdentityRepository);

  private constructor() {}

  /** The single injector; the first to ask (start-up, or a test without it) makes it. */
  static get instance(): Injector {
    return (Injector._instance ??= new Injector());
  }

  /** A new repository typed as `T`; asking for an interface it does not serve does not compile. */
  repositories<T>(): ApiRepository extends T ? T : never {
    const repository = new ApiRepository(ApiService.instance, this.directory, this.session);
    return repository as ApiRepository extends T ? T : never;
  }

  get storeIdentityRepository(): StoreIdentityRepository {
    return this.repositories<StoreIdentityRepository>();
  }

  get checkVersionRepository(): CheckVersionRepository {
    return this.repositories<CheckVersionRepository>();
  }

  get apiListRepository(): ApiListRepository {
    return this.repositories<ApiListRepository>();
  }

  get availableInfoRepository(): AvailableInfoRepository {
    return this.repositories<AvailableInfoRepository>();
  }

  get bookingRepository(): BookingListRepository {
    return this.repositories<BookingListRepository>();
  }
}
