// The admin routes that set up the store backend's situations: tickets in any state, bookings, the
// SMS codes it "sent", fault switches, push messages, the version check and the available-now
// light, and the journal of what the app sent. JSON in and out, like the rest of /sandbox/.
import { litMinutes, readAvailability, setAvailability, setLitMinutes } from "./availability";
import { setVersionSetting, versionNumbers, versionSetting } from "./app_version";
import {
  bookingFields,
  findBooking,
  insertBooking,
  insertBookings,
  listBookings,
  type NewBooking,
} from "./bookings";
import type { Db } from "./db";
import { FaultSwitches, parseFault } from "./faults";
import type { RequestJournal } from "./journal";
import { formatDateTime, localDayStart, type Clock } from "./local_time";
import { latestOwnerCode } from "./owner_codes";
import { forgetPushRegistrations, listPushMessages, listPushRegistrations } from "./push";
import { pushKinds, pushOfKind, sendPush, type PushHub, type PushKind } from "./push_stream";
import { HttpError, readJsonObject, sendJson, type Router } from "./router";
import { faultTargets, requestOrigin } from "./store_api";
import { addTogoOrder } from "./togo_orders";
import {
  currentState,
  groupSerial,
  insertTicket,
  listTickets,
  newSerial,
  ticketStates,
  type TicketState,
} from "./tickets";

/** What the store admin routes need from the server. */
export interface StoreAdminDeps {
  /**
   * Holds the stores, tickets, bookings and messages these routes change; its calls are
   * synchronous, so a handler runs without a break after reading the body.
   */
  readonly db: Db;
  /**
   * Read anew in each request, in milliseconds, so moving the clock takes effect at once. Booking
   * times are divided down to seconds before storing.
   */
  readonly now: Clock;
  readonly appVersion: string;
  readonly journal: RequestJournal;
  /**
   * Lives outside the database. The switches work only if this is the same object the store
   * backend consults.
   */
  readonly faults: FaultSwitches;
  readonly pushHub: PushHub;
  /** The web pages' origin for a request that came to an origin: push actions name pages there. */
  readonly pagesOrigin: (origin: string) => string;
}

/**
 * Returns the error instead of throwing it: the visible throw at each call lets TypeScript narrow
 * the value's type after the test.
 */
function bad(message: string): HttpError {
  return new HttpError(400, message);
}

/**
 * Reads an optional text field. Missing and null both give the fallback, while an empty string is
 * kept as given. Callers for whom null means something else must test for it before calling, as
 * the ticket route does with sp_name.
 */
function text(body: Record<string, unknown>, key: string, fallback: string, max = 200): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string" || value.length > max)
    throw bad(`"${key}" must be text of at most ${max} characters`);
  return value;
}

/**
 * Reads an optional whole number with both bounds included. Strings are not converted, so "5" is
 * refused. The fallback is returned as it is, without the range test.
 */
function whole(
  body: Record<string, unknown>,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  // Number.isInteger also refuses NaN and the infinities, so the two comparisons only ever see
  // finite numbers.
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * The fixed width matters: "9:00" and "24:00:00" are refused, and stored times sort correctly as
 * plain text.
 */
const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** The most bookings one bulk request makes. */
const maxBulkBookings = 100_000;
/** Bulk bookings fall on today and the 13 days after it: the app's whole window. */
const bulkDays = 14;
/** Half-hour starts from 11:00 to 20:30, each two hours long. */
const bulkSlots: readonly (readonly [string, string])[] = Array.from({ length: 20 }, (_, i) => {
  // Minutes since midnight: i = 0 gives 660, 11:00, and i = 19 gives 1,230, 20:30, which ends at
  // 22:30. No slot runs past midnight, so start and end share a day.
  const minutes = 11 * 60 + i * 30;
  const at = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}:00`;
  return [at(minutes), at(minutes + 120)] as const;
});
/**
 * The entry with spId "0" has no spName; bookings without a plan must lack the name. Five plans
 * divide the 20 slots evenly, so with the defaults each slot keeps the same plan: 11:00 is i = 0,
 * 20, 40, and so the first plan.
 */
const bulkPlans: readonly Pick<NewBooking, "productId" | "productName" | "spId" | "spName">[] = [
  { productId: "P1001", productName: "經典雙人套餐", spId: "11", spName: "平日午餐" },
  { productId: "P1001", productName: "經典雙人套餐", spId: "12", spName: "假日晚餐" },
  { productId: "P1002", productName: "包場派對方案", spId: "0" },
  { productId: "P1003", productName: "親子下午茶", spId: "21", spName: "兩大一小" },
  { productId: "P1003", productName: "親子下午茶", spId: "22", spName: "兩大兩小" },
];
/**
 * Indexed by UTF-16 unit, so each surname must be one character that fits in a single unit.
 */
const surnames = "王李張劉陳楊黃趙吳周";
/**
 * Eleven names against ten surnames share no factor, so the pairs repeat only after 110. A twelfth
 * name would cut that to 60.
 */
const givenNames = ["小明", "美華", "志豪", "雅婷", "家豪", "怡君", "俊傑", "淑芬", "建宏", "佩玲", "冠宇"];
/** A customer's name for the i-th bulk booking; 110 different ones. */
const bulkName = (i: number) => `${surnames[i % surnames.length]}${givenNames[i % givenNames.length]}`;

/** Adds the store admin routes to `router`. */
export function registerStoreAdmin(router: Router, deps: StoreAdminDeps): void {
  const { db, journal, faults } = deps;
  // Turns an account name into its store id for the routes below. A missing or empty name is a 400
  // and an unknown one a 404, so handlers can use the result without testing it. pluck makes get
  // return the bare column value, or undefined when no row matches.
  const storeIdOf = (account: unknown): string => {
    if (typeof account !== "string" || account === "") throw bad('"account" must name a store account');
    const id = db
      .prepare<[string], string>("SELECT store_id FROM stores WHERE account = ?")
      .pluck()
      .get(account);
    if (id === undefined) throw new HttpError(404, `No store account "${account}"`);
    return id;
  };
  // Worked out once at registration and shared by the fault routes to validate ids.
  const targets = faultTargets();

  router.post("/sandbox/tickets", async ({ req, res }) => {
    const body = await readJsonObject(req);
    const storeId = storeIdOf(body.account);
    // Null counts as left out here, so it also means "unused".
    const state = body.state ?? "unused";
    if (typeof state !== "string" || !(ticketStates as readonly string[]).includes(state)) {
      throw bad(`"state" must be one of ${ticketStates.join(", ")}`);
    }
    let serial: string;
    // Only a missing serial gets a generated one; null reaches the type test and is refused.
    if (body.serial !== undefined) {
      if (typeof body.serial !== "string" || !/^\d{10}$/.test(body.serial))
        throw bad('"serial" must be ten digits');
      // Serials are unique across all stores, not per account. Nothing is awaited between this
      // lookup and the insert, so another request in this process cannot take the serial
      // meanwhile.
      if (db.prepare("SELECT 1 FROM tickets WHERE serial = ?").get(body.serial)) {
        throw new HttpError(409, `A ticket ${body.serial} exists already`);
      }
      serial = body.serial;
    } else {
      serial = newSerial(db);
    }
    // Three cases: left out gives the default plan name, null gives a ticket without a plan, and a
    // string is used as sent.
    const spName =
      body.sp_name === undefined ? "平日午餐" : body.sp_name === null ? undefined : text(body, "sp_name", "");
    // The text fields are validated while the argument is built, so one that is too long throws
    // before anything is stored.
    insertTicket(
      db,
      {
        serial,
        storeId,
        state: state as TicketState,
        productId: text(body, "product_id", "P1001", 40),
        productName: text(body, "product_name", "經典雙人套餐"),
        ...(spName !== undefined ? { spName } : {}),
        fullName: text(body, "full_name", "測試顧客"),
      },
      deps.now(),
    );
    sendJson(res, 200, { serial });
  });

  router.get("/sandbox/tickets", ({ res, url }) => {
    const storeId = storeIdOf(url.searchParams.get("account") ?? "demo");
    const now = deps.now();
    // The state is worked out against the current time for each listing, so a ticket verified
    // today reads as verified earlier once the day has changed.
    sendJson(res, 200, {
      tickets: listTickets(db, storeId).map((t) => ({
        serial: t.serial,
        ticket_no: groupSerial(t.serial),
        state: currentState(t, now),
        checkin_time: t.verified_at === null ? "" : formatDateTime(t.verified_at),
        product_name: t.product_name,
        sp_name: t.sp_name,
        full_name: t.full_name,
      })),
    });
  });

  // One booking as the console makes it, or with "count" that many in one transaction: then every
  // value the body leaves out varies from booking to booking, across the branches and the next 14 days.
  router.post("/sandbox/bookings", async ({ req, res }) => {
    const body = await readJsonObject(req);
    const storeId = storeIdOf(body.account);
    // Sending a count, even 1, chooses the bulk form with its varied values and its short answer;
    // leaving it out makes one booking with the fixed defaults.
    const count = body.count === undefined ? undefined : whole(body, "count", 1, 1, maxBulkBookings);
    // Sorted so that the default branch and the order in which bulk bookings cycle through the
    // branches stay the same on every run.
    const branches = db
      .prepare<[string], number>("SELECT branch_id FROM branches WHERE store_id = ? ORDER BY branch_id")
      .pluck()
      .all(storeId);
    // Tells a value the body names from a default. Null counts as left out, as it does in text and
    // whole; values such as "0" or 0 count as given.
    const given = (key: string) => body[key] !== undefined && body[key] !== null;
    // A store without branches falls to 0, which the next test refuses, so no booking is stored
    // without a real branch.
    const branchId = whole(body, "branch_id", branches[0] ?? 0, 0, Number.MAX_SAFE_INTEGER);
    if (!branches.includes(branchId))
      throw bad(`"branch_id" must be one of the store's branches: ${branches.join(", ")}`);
    // An offset from today: 0 is today and negative numbers are past days, up to a year either
    // way.
    const day = whole(body, "day", 0, -365, 365);
    const startTime = text(body, "start_time", "18:00:00");
    const endTime = text(body, "end_time", "20:00:00");
    if (!timeOfDay.test(startTime) || !timeOfDay.test(endTime)) throw bad('Times must be written "HH:MM:SS"');
    const spId = text(body, "sp_id", "0", 15);
    if (!/^\d+$/.test(spId)) throw bad('"sp_id" must be decimal digits; "0" means no plan');
    // With plan id "0" a name sent along is dropped, which keeps the rule that a name appears only
    // with a plan.
    const spName = spId === "0" ? undefined : text(body, "sp_name", "平日午餐");
    const fullName = text(body, "full_name", "測試顧客");
    const mobilePhone = text(body, "mobile_phone", "0912345678", 20);
    const productId = text(body, "product_id", "P1001", 40);
    const productName = text(body, "product_name", "經典雙人套餐");
    const people = whole(body, "booking_people", 2, 0, 10_000);
    // Being present is what cancels the booking: null gives the default canceller, and only
    // leaving the key out keeps the booking standing.
    const cancelledBy = body.cancelled_by === undefined ? undefined : text(body, "cancelled_by", "顧客");
    const now = deps.now();
    // Spread into the booking below, so one that stands has neither key. The cancel time is the
    // moment of the request, in seconds.
    const cancel = cancelledBy !== undefined ? { cancelTs: Math.floor(now / 1000), cancelledBy } : {};
    // Asks for the start of the local day itself instead of adding 86,400 seconds, so it stays at
    // local midnight even across a clock change.
    const dayTs = (days: number) => Math.floor(localDayStart(now, days) / 1000);

    if (count === undefined) {
      const id = insertBooking(db, {
        storeId,
        branchId,
        dayTs: dayTs(day),
        startTime,
        endTime,
        fullName,
        mobilePhone,
        productId,
        productName,
        spId,
        ...(spName !== undefined ? { spName } : {}),
        people,
        ...cancel,
      });
      // Reads the stored row back, so the answer shows what was saved, in the form the listing
      // uses.
      const row = findBooking(db, id);
      sendJson(res, 200, { id, booking: row ? bookingFields(row) : undefined });
      return;
    }

    // Naming any one plan field switches off the built-in plans entirely. Sending only sp_id "12"
    // gives the default product and plan name with that id, never a mix with an entry of
    // bulkPlans.
    const ownPlan = ["product_id", "product_name", "sp_id", "sp_name"].some(given);
    // Remembers each day's start, so 100,000 bookings need at most 14 calculations.
    const dayTsOf = new Map<number, number>();
    const { firstId, lastId } = insertBookings(db, count, (i) => {
      // Each field cycles at its own length. With all defaults and two branches, i = 25 gives
      // 13:30 to 15:30, the first plan, day 11, the second branch, the name 楊雅婷, the phone
      // 0900000025 and 1 + 25 % 8 = 2 people.
      const slot = bulkSlots[i % bulkSlots.length];
      const plan = ownPlan
        ? { productId, productName, spId, ...(spName !== undefined ? { spName } : {}) }
        : bulkPlans[i % bulkPlans.length];
      const days = given("day") ? day : i % bulkDays;
      let ts = dayTsOf.get(days);
      // The inner assignment also fills ts, so it is defined for the booking returned below.
      if (ts === undefined) dayTsOf.set(days, (ts = dayTs(days)));
      return {
        storeId,
        branchId: given("branch_id") ? branchId : branches[i % branches.length],
        dayTs: ts,
        startTime: given("start_time") ? startTime : slot[0],
        endTime: given("end_time") ? endTime : slot[1],
        fullName: given("full_name") ? fullName : bulkName(i),
        mobilePhone: given("mobile_phone") ? mobilePhone : `09${String(i % 100_000_000).padStart(8, "0")}`,
        ...plan,
        people: given("booking_people") ? people : 1 + (i % 8),
        ...cancel,
      };
    });
    // Only the count and the two end ids are answered; returning up to 100,000 rows would make the
    // response very large.
    sendJson(res, 200, { count, first_id: firstId, last_id: lastId });
  });

  router.get("/sandbox/bookings", ({ res, url }) => {
    const storeId = storeIdOf(url.searchParams.get("account") ?? "demo");
    // The widest range the numbers allow, so bookings outside the app's 14-day window are listed
    // too.
    const rows = listBookings(db, storeId, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    sendJson(res, 200, {
      bookings: rows.map((b) => ({ id: b.id, branch_id: b.branch_id, ...bookingFields(b) })),
    });
  });

  router.delete("/sandbox/bookings", ({ res, url }) => {
    // Unlike the listing there is no default account: leaving it out becomes an empty name and a
    // 400, so a bare DELETE removes nothing.
    const storeId = storeIdOf(url.searchParams.get("account") ?? "");
    // changes is the number of rows removed; a store that is already empty answers 0, not an
    // error.
    const deleted = db.prepare("DELETE FROM bookings WHERE store_id = ?").run(storeId).changes;
    sendJson(res, 200, { deleted });
  });

  router.get("/sandbox/sms", ({ res, url }) => {
    const phone = url.searchParams.get("phone") ?? "";
    if (phone === "") throw bad('Give the phone as "?phone="');
    const row = latestOwnerCode(db, phone);
    if (!row) throw new HttpError(404, `No code was sent to ${phone}`);
    sendJson(res, 200, { code: row.code });
  });

  router.get("/sandbox/faults", ({ res }) => sendJson(res, 200, { faults: faults.list() }));

  router.post("/sandbox/faults", async ({ req, res }) => {
    // parseFault runs before set, so a body it refuses leaves the existing switches as they were.
    faults.set(parseFault(await readJsonObject(req), targets));
    sendJson(res, 200, { faults: faults.list() });
  });

  router.delete("/sandbox/faults", ({ res, url }) => {
    const apiId = url.searchParams.get("api_id");
    // An id outside the targets is refused instead of quietly clearing nothing, so a mistyped id
    // is noticed.
    if (apiId !== null && !targets.has(apiId))
      throw bad(`"api_id" must be one of ${[...targets].join(", ")}`);
    // searchParams gives null for a missing parameter; it becomes undefined here, the form in
    // which clear takes a call without an id.
    faults.clear(apiId ?? undefined);
    sendJson(res, 200, { faults: faults.list() });
  });

  router.post("/sandbox/push", async ({ req, res }) => {
    const body = await readJsonObject(req);
    const storeId = storeIdOf(body.account);
    // Empty defaults for a message without a kind; a kind replaces them with its own texts further
    // down.
    let made: { title: string; body: string; action: string } = { title: "", body: "", action: "" };
    let order: string | undefined;
    // An empty kind counts as none, the same as leaving it out.
    if (body.kind !== undefined && body.kind !== "") {
      if (typeof body.kind !== "string" || !(pushKinds as readonly string[]).includes(body.kind)) {
        throw bad(`"kind" must be one of ${pushKinds.join(", ")}`);
      }
      const kind = body.kind as PushKind;
      // The pages a message points to are on the pages origin beside the one the request came to, https included.
      made = pushOfKind(kind, deps.pagesOrigin(requestOrigin(req) ?? "http://127.0.0.1"), {
        subject: body.subject === undefined ? undefined : text(body, "subject", "", 200),
        message: body.message === undefined ? undefined : text(body, "message", "", 2000),
        url: body.url === undefined ? undefined : text(body, "url", "", 2000),
      });
      // A takeout message stands for an order that has just come in: the takeout page lists it.
      if (kind === "togo" || kind === "togo_loop") order = addTogoOrder(db, storeId, deps.now()).orderNo;
    }
    // Fields named in the body win over those made from the kind, so a caller can take a kind and
    // change only its title, for instance.
    const message = {
      store_id: storeId,
      title: text(body, "title", made.title, 500),
      body: text(body, "body", made.body, 4000),
      action: text(body, "action", made.action, 2000),
    };
    // Tested after the merge, so a kind that supplies a title or a body is enough. An action alone
    // is not.
    if (message.title === "" && message.body === "") throw bad('A push message needs a "title" or a "body"');
    // The order number is in the answer only for the two takeout kinds, which are the ones that
    // add an order.
    sendJson(res, 200, { ...sendPush(db, deps.pushHub, message, deps.now()), ...(order ? { order } : {}) });
  });

  router.get("/sandbox/push", ({ res }) => sendJson(res, 200, { messages: listPushMessages(db) }));

  router.get("/sandbox/push_tokens", ({ res }) => sendJson(res, 200, { devices: listPushRegistrations(db) }));

  // A reset keeps the devices; a test that wants none, as on a fresh sandbox, forgets them here.
  router.delete("/sandbox/push_tokens", ({ res }) => {
    forgetPushRegistrations(db);
    sendJson(res, 200, { devices: [] });
  });

  router.get("/sandbox/requests", ({ res, url }) => {
    // Number turns an empty string into 0 and other text into NaN, and the next test refuses both.
    const limit = Number(url.searchParams.get("limit") ?? "100");
    if (!Number.isInteger(limit) || limit < 1) throw bad('"limit" must be a whole number from 1');
    // Stays text because the journal also files requests under names such as "directory".
    const apiId = url.searchParams.get("api_id") ?? undefined;
    sendJson(res, 200, { requests: journal.list({ apiId, limit }) });
  });

  router.delete("/sandbox/requests", ({ res }) => {
    journal.clear();
    sendJson(res, 200, { requests: [] });
  });

  router.get("/sandbox/version", ({ res }) => sendJson(res, 200, versionSetting(db, deps.appVersion)));

  router.post("/sandbox/version", async ({ req, res }) => {
    const body = await readJsonObject(req);
    const latest = body.latest === undefined ? undefined : text(body, "latest", "", 40);
    // versionNumbers gives nothing usable for text that is not a version, which makes it the
    // validity test here.
    if (latest !== undefined && !versionNumbers(latest))
      throw bad('"latest" must be a version such as "3.3.0"');
    const url = body.url === undefined ? undefined : text(body, "url", "", 2000);
    // Allows a path that starts with a slash or a full http or https address; other schemes, such
    // as "javascript:", are refused.
    if (url !== undefined && !/^(\/|https?:\/\/)/.test(url))
      throw bad('"url" must be a path or an http(s) address');
    const status = body.status === undefined ? undefined : whole(body, "status", 400, 200, 599);
    // All three fields are validated by now, so one bad value means that none of them is stored.
    setVersionSetting(db, { latest, url, status });
    sendJson(res, 200, versionSetting(db, deps.appVersion));
  });

  // Builds the answer for both reading and switching. One reading of the clock serves all stores,
  // so no two of them are judged at different moments.
  const availabilityView = () => {
    const now = deps.now();
    const stores = db
      .prepare<[], { account: string; store_id: string }>(
        "SELECT account, store_id FROM stores ORDER BY store_id",
      )
      .all();
    return {
      lit_minutes: litMinutes(db),
      stores: stores.map((s) => {
        // The light is evaluated at the given time, so it shows as out once its minutes are over,
        // without a request that switches it off.
        const state = readAvailability(db, s.store_id, now);
        return {
          account: s.account,
          open_available: state.open ? 1 : 0,
          lit_until: state.litUntil === undefined ? "" : formatDateTime(state.litUntil),
        };
      }),
    };
  };

  router.get("/sandbox/availability", ({ res }) => sendJson(res, 200, availabilityView()));

  router.post("/sandbox/availability", async ({ req, res }) => {
    const body = await readJsonObject(req);
    // From one minute to a week: 7 × 24 × 60 = 10,080 minutes.
    const minutes =
      body.lit_minutes === undefined ? undefined : whole(body, "lit_minutes", 0, 1, 7 * 24 * 60);
    // Takes the numbers 0 and 1 only; true and false are refused as not being whole numbers.
    const open = body.open === undefined ? undefined : whole(body, "open", 0, 0, 1);
    // An account is needed only when a light is switched; changing lit_minutes alone works without
    // one. An unknown account throws here, before either setting is stored.
    const storeId = open === undefined ? undefined : storeIdOf(body.account);
    // Must come before the switch below, so that a light turned on in the same request already
    // gets the new length.
    if (minutes !== undefined) setLitMinutes(db, minutes);
    // Switching here is what the app's switch does, so a light set up for a test goes out on time too.
    if (storeId !== undefined) setAvailability(db, storeId, open === 1, deps.now());
    sendJson(res, 200, availabilityView());
  });
}
