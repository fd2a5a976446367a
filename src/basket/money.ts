/** "£" and the amount in pounds with two decimals; "£0.00" when there is no usable amount. */
export function formatPrice(amount: number | string | undefined | null): string {
  const pounds = Number(amount);
  return `£${(Number.isFinite(pounds) ? pounds : 0).toFixed(2)}`;
}
