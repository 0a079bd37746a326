function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date and time as year-month-day hours:minutes:seconds, each part zero-padded. */
export function localDateTime(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
