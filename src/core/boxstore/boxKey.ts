/** A key of a box: an integer from 0 to 4294967295, or a text of at most 255 bytes of UTF-8. */
export type BoxKey = number | string;
