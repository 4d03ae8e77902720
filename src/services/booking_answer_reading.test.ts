// Reading a booking answer into its envelope and table gives what decoding the text and reading
// each element with `Booking.fromMap` gives, however the bytes were cut into pieces.
import { Booking } from "../models/booking";
import { BookingTable } from "../models/booking_table";
import { AnswerAssembler, readAnswer, type ReadAnswer } from "./booking_answer_reading";

const list = [
  {
    group_id: "12",
    mobile_phone: "0912000001",
    cancel_ts: "",
    full_name: "王小明",
    day_ts: "1797811200",
    start_time: "11:00:00",
    end_time: "13:00:00",
    product_id: "P1001",
    product_name: "經典雙人套餐",
    sp_name: "平日午餐",
    sp_id: "11",
    branch_name: "信義旗艦店",
    booking_people: "2",
  },
  // No plan name, a null and an absent field, the same day and branch again.
  { full_name: "林美華", mobile_phone: null, day_ts: "1797811200", sp_id: "0", branch_name: "信義旗艦店" },
  { full_name: "陳😀", day_ts: "1797897600", branch_name: "", booking_people: "10" },
];

/** The answer's bytes cut every `size` bytes, through the middle of multi-byte characters. */
function assembled(text: string, size: number): ReadAnswer {
  const bytes = new TextEncoder().encode(text);
  const assembler = new AnswerAssembler();
  for (let i = 0; i < bytes.length; i += size) assembler.push(bytes.slice(i, i + size));
  return assembler.finish();
}

describe("reading a booking answer", () => {
  const text = JSON.stringify({ return_code: "0000", description: "查詢成功", booking: list });

  it.each([1, 2, 7, 1 << 20])(
    "gives the envelope and every booking as fromMap reads it (pieces of %i bytes)",
    (size) => {
      const read = assembled(text, size);
      if (read.kind !== "table") throw new Error(`read as ${read.kind}`);
      expect(read.envelope).toEqual({ return_code: "0000", description: "查詢成功" });
      const table = new BookingTable(read.table);
      expect(table.toArray()).toEqual(list.map((map) => Booking.fromMap(map)));
      // What the debug log shows is the list as it came, absent and null fields left out.
      expect(JSON.parse(JSON.stringify(table))).toEqual(
        list.map((map) => Object.fromEntries(Object.entries(map).filter(([, value]) => value !== null))),
      );
      // Values that repeat are kept once; names are kept as they come.
      expect(table.column("branchName").size).toBe(2);
      expect(table.column("fullName").size).toBe(3);
    },
  );

  it.each<[string, string, ReadAnswer["kind"]]>([
    ["a text that is not JSON", "<html>", "notJson"],
    ["a refusal without a list", JSON.stringify({ return_code: "4001", description: "x" }), "value"],
    ["an empty list", JSON.stringify({ return_code: "0000", booking: [] }), "value"],
    ["a list that is not an array", JSON.stringify({ return_code: "0000", booking: { a: 1 } }), "value"],
    ["a JSON text", JSON.stringify("{}"), "value"],
    [
      "an element that is not a booking",
      JSON.stringify({ return_code: "0000", booking: [list[0], 5] }),
      "malformed",
    ],
    [
      "a field of another type",
      JSON.stringify({ return_code: "0000", booking: [{ booking_people: 4 }] }),
      "malformed",
    ],
  ])("takes %s as it is", (_case, body, kind) => {
    const read = readAnswer(body);
    expect(read.kind).toBe(kind);
    if (read.kind === "value") expect(read.value).toEqual(JSON.parse(body));
    if (read.kind === "malformed") expect(read.envelope).toEqual({ return_code: "0000" });
  });
});
