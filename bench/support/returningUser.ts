import type { BrowserContext } from "playwright-core";
import { skipIntroduction } from "../../test/e2e/support/harness";

/**
 * A returning user's browser: introduction, this version's news and the firmware update behind them.
 * The benchmarks run under tsx, whose compiler wraps named functions in a `__name` helper that the
 * page does not have; the harness's page scripts need it defined there.
 */
export async function returningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  await skipIntroduction(context);
}
