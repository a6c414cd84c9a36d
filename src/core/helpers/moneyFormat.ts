/**
 * An amount as a whole number with "." between groups of three digits: 1234567.89 gives
 * "1.234.568", -0.4 gives "-0" (the sign is read before rounding), a text that is not a
 * number gives "0". Halves round away from zero.
 */
export function moneyFormat(amount: number | string): string {
  const value = Number(amount);
  const number = Number.isFinite(value) ? value : 0;
  const sign = number < 0 ? '-' : '';
  const digits = String(Math.round(Math.abs(number)));
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
