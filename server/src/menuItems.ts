/** The menu's dishes as they are stored, and prices as the API writes them. */

export interface MenuItemRow {
  id: string;
  name: string;
  description: string;
  price_pence: number;
  price_as_text: number;
  image: string;
  is_available: number;
  category: string;
  calories: number | null;
}

export function pounds(pence: number): number {
  return pence / 100;
}

export function money(pence: number): string {
  return (pence / 100).toFixed(2);
}
