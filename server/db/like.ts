/** A LIKE pattern matching `text` anywhere, its own `%`, `_` and `\` taken literally (use with `ESCAPE '\'`). */
export const likeText = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
