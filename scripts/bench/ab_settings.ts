// What the A/B drivers (bench_home_ab.ts, bench_booking_ab.ts) take from the environment: the
// builds to compare, how many rounds, the CPU rate and the first sandbox's port.
import { resolve } from "node:path";

export interface AbBuild {
  readonly name: string;
  readonly dir: string;
}

export const abSettings = {
  /** AB_DISTS: `name=folder` pairs, comma-separated. */
  builds: (process.env.AB_DISTS ?? "base=.bench/base,new=.bench/dist").split(",").map((pair): AbBuild => {
    const [name, dir] = pair.split("=");
    return { name, dir: resolve(dir) };
  }),
  rounds: Number(process.env.AB_ROUNDS ?? 3),
  rate: Number(process.env.AB_RATE ?? 4),
  /** Build i's sandbox listens on BENCH_PORT + i. */
  basePort: Number(process.env.BENCH_PORT ?? 8797),
};
