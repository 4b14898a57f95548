const tokens = /yyyy|MM|dd|HH|mm|ss/g;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Renders a server time (Unix seconds) in the phone's local time by a pattern of
 * yyyy, MM, dd, HH, mm and ss; every other character of the pattern stays as it is.
 */
export function format(unixSeconds: number | string, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  const date = new Date(Number(unixSeconds) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const fields: Record<string, string> = {
    yyyy: pad(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return pattern.replace(tokens, (token) => fields[token] ?? token);
}
