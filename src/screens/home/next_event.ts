/**
 * "다음 이벤트는 오전 11시에 시작합니다." for 10:xx: the next full hour on a 12-hour clock. Noon
 * to 23:00 is "오후"; midnight counts as "오전" 12.
 */
export function nextEventText(now: Date): string {
  const next = now.getHours() + 1;
  const hour = next > 12 ? next - 12 : next;
  const period = next >= 12 && next <= 23 ? '오후' : '오전';
  return `다음 이벤트는 ${period} ${hour}시에 시작합니다.`;
}
