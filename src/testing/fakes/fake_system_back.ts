import type { SystemBack } from "../../platform/services";

export class FakeSystemBack implements SystemBack {
  handler: (() => boolean) | undefined;
  readonly canPopCalls: boolean[] = [];
  exits = 0;

  setHandler(handler: () => boolean): void {
    this.handler = handler;
  }

  setCanPop(canPop: boolean): void {
    this.canPopCalls.push(canPop);
  }

  exitApp(): void {
    this.exits++;
  }

  /** Presses back: the handler's answer, and an exit when it did not consume the action. */
  pressBack(): boolean {
    const consumed = this.handler?.() ?? false;
    if (!consumed) this.exitApp();
    return consumed;
  }
}
