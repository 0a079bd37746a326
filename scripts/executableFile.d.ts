/** True when `path` is a regular file this user may execute. */
export function executable(path: string): boolean;
