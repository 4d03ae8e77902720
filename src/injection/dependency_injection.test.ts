/*
 * Checks that the injector is a single object, while two repositories taken from it are distinct
 * ApiRepository instances sharing one service; the casts to ApiRepository are there to compare
 * that service by identity.
 */
import { describe, expect, it } from "vitest";
import { Injector } from "./dependency_injection";
import { ApiRepository } from "../services/api_impl";
import type { TicketRepository } from "../services/repositories";

describe("Injector", () => {
  it("is one instance that hands out a fresh repository each time, all on the one client", () => {
    expect(Injector.instance).toBe(Injector.instance);
    const a = Injector.instance.repositories<TicketRepository>();
    const b = Injector.instance.bookingRepository;
    expect(a).toBeInstanceOf(ApiRepository);
    expect(a).not.toBe(b);
    expect((a as ApiRepository).service).toBe((b as ApiRepository).service);
  });
});
