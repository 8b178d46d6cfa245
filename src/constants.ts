function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date as YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

let firstReadBuildNumber: string | undefined;

export const Constants = {
  appVersion: '0.0.2',
  /**
   * The local date on which this process first read it, then fixed for the process's life:
   * a process running past midnight keeps showing the first day.
   */
  get buildNumber(): string {
    firstReadBuildNumber ??= localDateText(new Date());
    return firstReadBuildNumber;
  },
};
