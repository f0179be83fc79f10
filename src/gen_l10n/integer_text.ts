/** Plain decimal without grouping or exponent, as the catalogue writes its numbers. */
export function integerText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : Number.isInteger(value) ? BigInt(value).toString() : String(value);
}
