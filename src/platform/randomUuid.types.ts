/** A random UUID (version 4), from the platform's secure random source. */
export type RandomUuid = () => string;
