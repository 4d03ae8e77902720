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
 * The single dependency injector: `new Injector()` always yields the same instance, made at
 * start-up with the run's API directory and session. Every call makes a fresh `ApiRepository`;
 * all of them share the directory, the session and the one `ApiService`.
 */
export class Injector {
  private static _instance: Injector | undefined;
  /** The run's API directory. */
  readonly directory!: ApiDirectory;
  /** The signed-in store: the one source of the credential token. */
  readonly session!: StoreSession;

  constructor() {
    if (Injector._instance) return Injector._instance;
    Injector._instance = this;
    this.directory = new ApiDirectory();
    this.session = new StoreSession(() => this.storeIdentityRepository);
  }

  /** A new repository typed as `T`; asking for an interface it does not serve does not compile. */
  repositories<T>(): ApiRepository extends T ? T : never {
    const repository = new ApiRepository(new ApiService(), this.directory, this.session);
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
