/** A {{name}} place of a text, as the tables write them; the name is its first group. */
export const PLACE = /\{\{\s*(\w+)\s*\}\}/g;
