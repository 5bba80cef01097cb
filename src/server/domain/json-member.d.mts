/**
 * The text of one member's value in a JSON object's text, as it was written; undefined when the
 * member is absent. The text must be valid JSON.
 */
export function memberText(json: string, key: string): string | undefined;
