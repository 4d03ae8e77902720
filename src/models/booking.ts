/** One group booking of the store. */
export interface Booking {
  readonly groupID?: string;
  readonly mobilephone?: string;
  readonly cancelTS?: string;
  readonly cancelUser?: string;
  readonly fullName?: string;
  readonly dayTs?: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly productID?: string;
  readonly productName?: string;
  readonly spName?: string;
  readonly spID?: string;
  readonly branchName?: string;
  readonly bookingPeople?: string;
}
