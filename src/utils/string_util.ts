/** Text helpers of the ticket screens. */
export class StringUtil {
  private constructor() {}

  /** The grouped form of a serial number: a "-" before every fifth character (1234567890 → 12345-67890). */
  static convertTicketString(text: string): string {
    let grouped = "";
    for (let i = 0; i < text.length; i++) {
      if (i > 0 && i % 5 === 0) grouped += "-";
      grouped += text[i];
    }
    return grouped;
  }
}
