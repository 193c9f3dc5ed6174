/** A small seeded generator (mulberry32): the same numbers in [0, 1) on every run. */
export declare function seededRandom(seed: number): () => number;
/** A stable 32-bit seed from a text. */
export declare function seedOf(text: string): number;
