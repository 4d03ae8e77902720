import { ApiRepository } from "../services/api_impl";
import { ApiService } from "../services/api_service";
import type {
  ApiListRepository,
  AvailableInfoRepository,
  BookingListRepository,
  CheckVersionRepository,
  StoreIdentityRepository,
} from "../services/repositories";

/**
 * The single dependency injector: `new Injector()` always yields the same instance. It holds no
 * state; every call makes a fresh `ApiRepository`, and all of them share the one `ApiService`.
 */
export class Injector {
  private static _instance: Injector | undefined;

  constructor() {
    if (Injector._instance) return Injector._instance;
    Injector._instance = this;
  }

  /** A new repository typed as `T`; asking for an interface it does not serve does not compile. */
  repositories<T>(): ApiRepository extends T ? T : never {
    return new ApiRepository(new ApiService()) as ApiRepository extends T ? T : never;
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
