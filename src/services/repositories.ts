// The narrow repository interfaces that the injector hands out; `ApiRepository` serves them all,
// and each caller asks for the narrowest one that it needs.
import type { Api } from "../models/api";
import type { AvailableInfo } from "../models/available_info";
import type { Booking } from "../models/booking";
import type { BookingTable } from "../models/booking_table";
import type { CheckVersion } from "../models/check_version";
import type { StoreIdentity } from "../models/store_identity";
import type { TicketResponse } from "../models/ticket_response";

export interface ApiListRepository {
  fetchApiList(): Promise<Api[]>;
}

export interface StoreIdentityRepository {
  fetchStoreIdentity(account: string, password: string): Promise<StoreIdentity>;
}

export interface TicketRepository {
  getCouponInfo(serial: string): Promise<TicketResponse>;
  verifyTicketResult(serial: string): Promise<TicketResponse>;
  recoveryVerifyTicket(action: "check" | "cancel", serial: string): Promise<TicketResponse>;
}

export interface BookingListRepository {
  fetchBookings(branchId: string): Promise<Booking[]>;
  /**
   * The same bookings as a table; a repository that has it spares the page a conversion.
   * `onSent` is told once the request is on its way.
   */
  fetchBookingTable?(branchId: string, onSent?: () => void): Promise<BookingTable>;
}

export interface AvailableInfoRepository {
  fetchAvailableInfo(): Promise<AvailableInfo>;
  pushAvailable(available: number): Promise<AvailableInfo>;
}

export interface CheckVersionRepository {
  checkAppVersion(): Promise<CheckVersion>;
}

/** The headers an embedded web page loads an address with. */
export interface WebPageHeaders {
  getHeadersStringDictionary(url: string): Promise<Record<string, string>>;
  /** Whether `url` is the store backend's (the directory's origins): only such pages get the store and its token. */
  isBackendPage(url: string): boolean;
}

export interface Repository {
  uploadPushToken(pushToken: string): Promise<void>;
  authBossMobile(phone: string): Promise<void>;
  authBossVerificationCode(phone: string, code: string): Promise<void>;
}
