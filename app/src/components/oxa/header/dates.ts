const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The English abbreviation of the month of a yyyymmdd date: "01" gives "Jan". */
export function dateToMonth(date: string): string {
  return MONTHS[parseInt(date.slice(4, 6), 10) - 1] ?? '';
}

/** The day of month of a yyyymmdd date without its leading zero: "05" gives "5". */
export function dateToDay(date: string): string {
  return date.charAt(6) === '0' ? date.charAt(7) : date.slice(6, 8);
}
