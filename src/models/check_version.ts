/** The result of the version check: a message for staff ("" for none) and the update package's address ("" for none). */
export interface CheckVersion {
  readonly description: string;
  readonly url: string;
}

export function CheckVersion(description: string, url: string): CheckVersion {
  return { description, url };
}
