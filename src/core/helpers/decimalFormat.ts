/**
 * A number written as text, without a decimal part that is zero: "123.000" gives "123",
 * "12.10" stays "12.10". What follows a second "." is dropped.
 */
export function decimal_format(text: string): string {
  const [whole = '', decimals = ''] = String(text).split('.');
  return Number(decimals) > 0 ? `${whole}.${decimals}` : whole;
}
