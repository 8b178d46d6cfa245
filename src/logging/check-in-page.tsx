/** The check-in tab: the form, today's list and the statistics. */
export function CheckInPage() {
  return <h1>打卡</h1>;
}
