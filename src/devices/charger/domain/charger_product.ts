/** Which product serials are chargers: a small module of its own, so asking needs no charger code. */

/** Product serials that mark a charger. */
export const CHARGER_PRODUCT_SNS: readonly string[] = ['3', '4'];

/** Whether a product serial marks a charger. */
export function isChargerProductSn(productSn: string): boolean {
  return CHARGER_PRODUCT_SNS.includes(productSn);
}
