// The version check's setting: the latest app version the sandbox knows, the update package's address
// and the HTTP status that carries the "4022" answer (the app takes the address only from an answer
// with an error status; under 200 it shows the description alone).
import type { Db } from "./db";

/** The version check's setting. */
export interface VersionSetting {
  /** Versions older than this are told to update. */
  readonly latest: string;
  /** The package's address; a path is taken on the origin the request came to. */
  readonly url: string;
  /** HTTP status of the "4022" answer. */
  readonly status: number;
}

/** Where the update package is said to be unless the admin API sets another address. */
export const defaultPackagePath = "/store/download/TaviroStore.apk";

/** HTTP status of the "4022" answer unless set otherwise. */
export const defaultUpdateStatus = 400;

const scope = "app_version";

/** The current setting; `appVersion` (the app's own version name) is the latest until one is set. */
export function versionSetting(db: Db, appVersion: string): VersionSetting {
  const rows = db
    .prepare<[string], { key: string; value: string }>("SELECT key, value FROM settings WHERE scope = ?")
    .all(scope);
  const value = (key: string) => rows.find((r) => r.key === key)?.value;
  const status = Number(value("status"));
  return {
    latest: value("latest") ?? appVersion,
    url: value("url") ?? defaultPackagePath,
    status: Number.isInteger(status) && status >= 200 && status <= 599 ? status : defaultUpdateStatus,
  };
}

/** Changes the given parts of the setting. */
export function setVersionSetting(db: Db, patch: Partial<VersionSetting>): void {
  const put = db.prepare(
    `INSERT INTO settings (scope, key, value) VALUES (?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value`,
  );
  db.transaction(() => {
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) put.run(scope, key, String(value));
    }
  })();
}

/** The numeric parts of a version name, or of the version text "tavirostore-android-3.2.0"; undefined without one. */
export function versionNumbers(text: string): number[] | undefined {
  const match = /(\d+(?:\.\d+)*)$/.exec(text.trim());
  return match ? match[1].split(".").map(Number) : undefined;
}

/** Negative when a is older than b, 0 when equal, positive when newer; missing parts count as 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
