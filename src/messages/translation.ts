/** The shape a translation must have: the same keys as the English catalogue, a text at each leaf. */
export type Translation<T> = { [K in keyof T]: T[K] extends string ? string : Translation<T[K]> };
