/** Arithmetic on calendar days written "YYYY-MM-DD", free of any time zone: noon UTC never slips a day. */
const atNoon = (day: string): Date => new Date(`${day}T12:00:00Z`);

export const addDays = (day: string, count: number): string => {
  const date = atNoon(day);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
};

/** The Monday on or before that day (the week starts on Monday). */
export const mondayOnOrBefore = (day: string): string => addDays(day, -((atNoon(day).getUTCDay() + 6) % 7));
