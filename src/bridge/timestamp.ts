const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** Local time as ISO-8601 text without a zone designator, with milliseconds. */
export function localTimestamp(now: Date = new Date()): string {
  const year = now.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}
