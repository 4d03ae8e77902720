// The home page's alarm band and the notice of a sound waiting for a tap take a place of their own
// between the caption band and the panel: neither lies over the store's name, the caption band, the
// number display, its caption or the keypad, in either device profile.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { band, instrument, openHome, push, soundNotice } from "./push_support";
import { resetSandbox, settled, snap, watchErrors } from "./support";

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The parts of the home page that the band and the notice must leave in sight. */
function homeParts(page: Page): Record<string, Locator> {
  const home = page.locator('[data-page="home"]').last();
  return {
    "store name": home.locator('[data-part="title"]'),
    "caption band": home.locator('[data-part="caption"]'),
    "number display": home.locator('[data-part="serial-display"]'),
    "display caption": home.getByText("請輸入兌換劵序號"),
    keypad: home.getByRole("group", { name: "數字鍵盤" }),
  };
}

async function expectNothingCovered(page: Page, cover: Locator): Promise<void> {
  const covering = (await cover.boundingBox())!;
  for (const [name, part] of Object.entries(homeParts(page))) {
    const box = (await part.boundingBox())!;
    expect(overlap(covering, box), `${name} is covered`).toBe(false);
  }
}

for (const [profile, search] of [
  ["Android", ""],
  ["iOS", "?platform=ios"],
] as const) {
  test(`${profile}: the band and the notice cover nothing of the home page`, async ({
    page: first,
    context,
  }, testInfo) => {
    await resetSandbox(first);
    await instrument(first);
    await openHome(first, search);
    // A new tab of the signed-in app, with no tap yet: the band says that sound is locked.
    const page = await context.newPage();
    const errors = watchErrors(page);
    await instrument(page);
    await first.close();
    await page.goto(`/${search}`);
    await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor();
    await settled(page);
    await expect(band(page)).toHaveText("請點一下畫面以啟用提示音");
    await expectNothingCovered(page, band(page));
    await snap(page, testInfo, `home-band-${profile}`);

    if (profile === "Android") {
      // A message shows as a notification, the home page stays on top and its band holds the notice.
      await push(page, { kind: "togo_loop" });
      await expect(page.getByText(soundNotice)).toBeVisible();
      await settled(page);
      await expectNothingCovered(page, page.getByText(soundNotice));
      await expectNothingCovered(page, band(page));
      await snap(page, testInfo, `home-notice-${profile}`);
    } else {
      // A message shows as a dialog over the home page; the band holds the notice under it.
      await push(page, { kind: "text" });
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await expect(page.getByText(soundNotice)).toBeVisible();
      await settled(page);
      await expectNothingCovered(page, page.getByText(soundNotice));
      await snap(page, testInfo, `home-notice-${profile}`);
    }
    expect(errors).toEqual([]);
  });
}
