export type CalendarDay = { year: number; month: number; day: number };

/**
 * A calendar day written the way the interface language writes dates: "Mar 5, 2025",
 * "5 mars 2025", "5 مارس 2025". Digits stay Western, as everywhere else in the app.
 * `monthName` gives the short month from the tables where the engine has no Intl.
 */
export function formatCalendarDay(
  day: CalendarDay,
  language: string,
  monthName: (month: number) => string,
): string {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day));
  try {
    return new Intl.DateTimeFormat(language, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
      numberingSystem: 'latn',
    }).format(date);
  } catch {
    return `${monthName(day.month)} ${day.day}, ${day.year}`;
  }
}
