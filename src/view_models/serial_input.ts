// The typed serial number, as both the home page and the cancel page hold it: kept within ten
// characters, edited from the end, every change announced through the model.

/** The longest serial number a ticket has; every edit keeps the number within it. */
export const serialLength = 10;

/** One typed serial number and its edits; each change calls `announce`. */
export class SerialInput {
  private value = "";

  /**
   * `announceUncut`: a key that makes the number too long announces the longer number before the
   * cut, and the cut again (the home page's number); otherwise only the cut number, once.
   */
  constructor(
    private readonly announce: () => void,
    private readonly announceUncut: boolean,
  ) {}

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    this.value = value;
    this.announce();
  }

  /** Appends a key's text; anything past the tenth character is cut off. */
  append(text: string): void {
    if (!this.announceUncut) {
      this.text = (this.value + text).slice(0, serialLength);
      return;
    }
    this.text = this.value + text;
    if (this.value.length > serialLength) this.text = this.value.slice(0, serialLength);
  }

  /** Removes the last character; an empty number stays as it is, without a rebuild. */
  deleteLast(): void {
    if (this.value === "") return;
    this.text = this.value.slice(0, -1);
  }

  clear(): void {
    this.text = "";
  }
}
