// Typed text inside LIKE patterns: matched literally, its own % and _ included.
export const likePattern = (text: string): string =>
  `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
