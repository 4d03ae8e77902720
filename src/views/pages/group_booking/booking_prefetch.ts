// The booking page's request, sent at the tap that opens the page: building the page's route holds
// the page's thread for a while at 4× (100 ms and more), and a request that waited for the page's
// first render left that much later. The page's presenter takes the request made for it.
import { Injector } from "../../../injection/dependency_injection";
import type { BookingTable } from "../../../models/booking_table";
import type { NavigationContext, NavigationModel } from "../../../navigation/navigation_context";

/** A request older than this is not taken for a page: it was made for an opening that did not come. */
const freshMs = 2000;

const prepared = new WeakMap<NavigationModel, { at: number; bookings: Promise<BookingTable> }>();

/**
 * Sends the request of the booking page about to open over `context`; answers once it is on its
 * way (or could not be made).
 */
export function prepareBookings(context: NavigationContext): Promise<void> {
  const model = context.model;
  let sent!: () => void;
  const onItsWay = new Promise<void>((resolve) => (sent = resolve));
  const bookings = (async () => {
    const identity = await model.storeIdentity;
    if (identity === undefined) throw new Error("no store is signed in");
    const repository = Injector.instance.bookingRepository;
    const storeId = String(identity.storeId ?? "");
    return repository.fetchBookingTable
      ? repository.fetchBookingTable(storeId, sent)
      : (await import("../../../models/booking_table")).BookingTable.of(
          await repository.fetchBookings(storeId),
        );
  })();
  // Taken by the page, which reports how it ends; a request no page took ends unseen.
  bookings.then(sent, sent);
  prepared.set(model, { at: Date.now(), bookings });
  return onItsWay;
}

/** The request sent for the page opening over `model`, once; none when there is no fresh one. */
export function takePreparedBookings(model: NavigationModel): Promise<BookingTable> | undefined {
  const request = prepared.get(model);
  prepared.delete(model);
  if (request === undefined || Date.now() - request.at > freshMs) return undefined;
  return request.bookings;
}
