/** One row of the booking search list (its fields come with the booking search). */
export interface BookingViewModel {
  readonly [field: string]: unknown;
}
