/** One entry of the API directory: an operation's id and its address. */
export interface Api {
  readonly id?: number;
  readonly url?: string;
}
