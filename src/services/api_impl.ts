// `ApiRepository` serves every repository interface. The backend client comes with the next step;
// until then every operation fails as a backend that cannot be reached would.
import type { Api } from "../models/api";
import type { AvailableInfo } from "../models/available_info";
import type { Booking } from "../models/booking";
import type { CheckVersion } from "../models/check_version";
import type { StoreIdentity } from "../models/store_identity";
import type { TicketResponse } from "../models/ticket_response";
import type {
  ApiListRepository,
  AvailableInfoRepository,
  BookingListRepository,
  CheckVersionRepository,
  Repository,
  StoreIdentityRepository,
  TicketRepository,
} from "./repositories";
import type { ApiService } from "./api_service";

function notYet<T>(): Promise<T> {
  return Promise.reject(new Error("網路發生錯誤請稍後再試"));
}

export class ApiRepository
  implements
    ApiListRepository,
    StoreIdentityRepository,
    TicketRepository,
    BookingListRepository,
    AvailableInfoRepository,
    CheckVersionRepository,
    Repository
{
  constructor(readonly service: ApiService) {}

  fetchApiList(): Promise<Api[]> {
    return notYet();
  }
  fetchStoreIdentity(_account: string, _password: string): Promise<StoreIdentity> {
    return notYet();
  }
  getCouponInfo(_serial: string): Promise<TicketResponse> {
    return notYet();
  }
  verifyTicketResult(_serial: string): Promise<TicketResponse> {
    return notYet();
  }
  recoveryVerifyTicket(_action: "check" | "cancel", _serial: string): Promise<TicketResponse> {
    return notYet();
  }
  fetchBookings(_branchId: string): Promise<Booking[]> {
    return notYet();
  }
  fetchAvailableInfo(): Promise<AvailableInfo> {
    return notYet();
  }
  pushAvailable(_available: number): Promise<AvailableInfo> {
    return notYet();
  }
  checkAppVersion(): Promise<CheckVersion> {
    return notYet();
  }
  uploadPushToken(_pushToken: string): Promise<void> {
    // Nothing to register while no store is signed in, and no backend client yet.
    return Promise.resolve();
  }
  authBossMobile(_phone: string): Promise<void> {
    return notYet();
  }
  authBossVerificationCode(_phone: string, _code: string): Promise<void> {
    return notYet();
  }
}
