/**
 * Amounts as a customer and the kitchen read them: "£" and pounds with two decimals, thousands
 * set apart by commas ("£1,338.74"). Every screen and both sides' kitchen messages write money
 * through these two, so an amount reads the same wherever it appears.
 */

/** "£1,338.74" for 1338.74 pounds; "£0.00" when there is no usable amount. */
export function formatPrice(amount: number | string | undefined | null): string {
  const pounds = Number(amount);
  return formatPence(Math.round((Number.isFinite(pounds) ? pounds : 0) * 100));
}

/** "£1,338.74" for 133874 pence. */
export function formatPence(pence: number): string {
  const whole = Math.abs(Math.round(pence));
  const pounds = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  const rest = String(whole % 100).padStart(2, '0');
  return `${pence < 0 ? '-' : ''}£${pounds}.${rest}`;
}
