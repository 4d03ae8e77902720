// A browser has no native message path: configuring it succeeds and it never calls the app.
import { WebPlugin } from "@capacitor/core";
import type { VendaroSqsPlugin } from "./definitions";

export class VendaroSqsWeb extends WebPlugin implements Omit<VendaroSqsPlugin, "addListener"> {
  async configure(): Promise<void> {}

  async completeCall(): Promise<void> {}
}
