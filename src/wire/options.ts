/** A purchase option: one usable line of `SXxuanze` ("label=price"). */
export interface PurchaseOption {
  /** Position among the offered options, from 0, in line order. */
  position: number;
  label: string;
  /** The price as written after the equals sign. */
  price: string;
}

/**
 * The options offered for a product: the lines of `SXxuanze` that split at "=" into exactly two
 * pieces. Other lines are skipped and take no position.
 */
export function purchaseOptions(sx: unknown): PurchaseOption[] {
  if (typeof sx !== 'string' || sx === '') return [];
  const options: PurchaseOption[] = [];
  for (const line of sx.split('\n')) {
    const pieces = line.split('=');
    if (pieces.length !== 2) continue;
    options.push({ position: options.length, label: pieces[0].trim(), price: pieces[1].trim() });
  }
  return options;
}

/** "￥99", or "￥99(赠送 99 积分)" when the product earns points. */
export function unitPriceText(price: string, earnsPoints: boolean): string {
  return earnsPoints ? `￥${price}(赠送 ${price} 积分)` : `￥${price}`;
}
