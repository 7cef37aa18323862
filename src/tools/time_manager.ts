/** Timestamps and the date texts the screens show and send. */
export class TimeManager {
  private static _instance: TimeManager | null = null;
  static get instance(): TimeManager {
    return (TimeManager._instance ??= new TimeManager());
  }

  /** The present time in whole milliseconds since the Unix epoch. */
  static getCurrentTimeStamp(): number {
    return Date.now();
  }

  /**
   * Writes the local date of `timestamp` piece by piece: "yyyy" the four-digit year,
   * "m" and "d" the month and day without a leading zero; any other piece is copied.
   */
  static changeTimeStampToDateFormat(timestamp: number, pieces: readonly string[]): string {
    const date = new Date(timestamp);
    return pieces
      .map((piece) => {
        switch (piece) {
          case "yyyy":
            return pad(date.getFullYear(), 4);
          case "m":
            return String(date.getMonth() + 1);
          case "d":
            return String(date.getDate());
          default:
            return piece;
        }
      })
      .join("");
  }

  /** "2024-3-5": the activity dates as the service's calendar shows them. */
  formatActivityDateTime(timestamp: number): string {
    return TimeManager.changeTimeStampToDateFormat(timestamp, ["yyyy", "-", "m", "-", "d"]);
  }

  /** "yyyy-MM-dd" of the local date. */
  dateTimeToString(dateTime: Date): string {
    return `${pad(dateTime.getFullYear(), 4)}-${pad(dateTime.getMonth() + 1, 2)}-${pad(dateTime.getDate(), 2)}`;
  }

  /**
   * Reads "yyyy-MM-dd" as local midnight of that day; one-digit months and days are
   * accepted too, so "2024-3-5" and "2024-03-05" give the same day. A text of another form
   * gives an invalid date (NaN time) rather than a wrong day.
   */
  stringToDateTime(text: string): Date {
    const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
    if (!match) return new Date(Number.NaN);
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    // setFullYear rather than the constructor: it does not read years below 100 as 19xx.
    // Out-of-range months and days roll over, as a lenient reader does.
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    return date;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}
