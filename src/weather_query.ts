/**
 * A double as the shortest decimal text that reads back as the same value, a whole number
 * keeping ".0" (40 → "40.0", -0 → "-0.0"), so the services see coordinates as written elsewhere.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

const unreserved = /[A-Za-z0-9\-._~]/;

/** Form encoding of one value: unreserved characters stay, a space is "+", the rest is %XX of UTF-8. */
export function queryValue(value: string): string {
  let out = '';
  for (const char of value) {
    if (unreserved.test(char)) out += char;
    else if (char === ' ') out += '+';
    else out += encodeURIComponent(char).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  }
  return out;
}

/** "a=1&b=2" in the order given. */
export function queryString(parameters: readonly (readonly [name: string, value: string])[]): string {
  return parameters.map(([name, value]) => `${queryValue(name)}=${queryValue(value)}`).join('&');
}
