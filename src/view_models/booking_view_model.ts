// Most rows have no plans: they share one empty map instead of making thousands.
const noPlans: ReadonlyMap<string, number> = new Map();

/** One row of the booking search: a single booking in the list, or one product in the summary. */
export class BookingViewModel {
  userTitle = "";
  cellphone = "";
  /** The booking's day and time span, "2024/3/7 18:00~20:00". */
  time = "";
  /** The plan text: the plan's name, or the product's name for a booking without a plan. */
  subtitle = "";
  peopleCount = "";
  detailTitle = "";
  /** Plan name → number of people, in the order the plans were added. */
  spDictionary: ReadonlyMap<string, number> = noPlans;
}
