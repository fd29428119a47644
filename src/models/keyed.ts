/** One child of a list node as a live binding or a list read delivers it: its fields plus its key. */
export type Keyed<T> = T & { $key: string };
