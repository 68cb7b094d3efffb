/** Catalogue texts by message key; a key without a text here falls back to English. */
export const messages: Readonly<Record<string, string>> = {};
