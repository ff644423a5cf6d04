/**
 * A CSS `url()` of `address`, quoted, with the characters that would end or break the string
 * escaped, so an address from the data cannot reach outside its value.
 */
export function cssUrl(address: string): string {
  const quoted = address.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `);
  return `url("${quoted}")`;
}
