/** The result of the version check: a message for staff and the update package's address. */
export interface CheckVersion {
  readonly description: string;
  readonly url: string;
}
