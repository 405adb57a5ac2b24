// How the debugger writes times: the log lines' clock and the saved logs' local ISO form.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date and time as ISO 8601 without a zone, with milliseconds. */
export function localIsoTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export function clockTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
