import { demoMerchants } from './demo_catalogue.js';
import type { Storage } from '../db/storage.js';

/**
 * Gives the demo merchant (the coffee shop, never the bookshop) the tip setting of the
 * gateway's settings at start, as its credentials are; none given leaves what is stored.
 */
export async function applyDemoTips(
  storage: Storage,
  demoTips: readonly number[] | null | undefined,
): Promise<void> {
  const demo = demoMerchants[0];
  if (demoTips === undefined || !demo) return;
  const merchant = await storage.merchants.findByEmail(demo.email);
  if (merchant) await storage.merchants.setTipPercentages(merchant.id, demoTips);
}
