/** `JSON.parse` of a packaged data file; a leading byte-order mark is legal UTF-8 but not JSON, and is passed over. */
export function parseJsonText(text: string): unknown {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}
