// Korean names of the channel codes, for the labels that screen readers read out.
const CHANNEL_NAMES = new Map<string, string>(
  Object.entries({
    quillmere: '퀼미어',
    tnk: '티엔케이 리워드',
    oLock: '오락 잠금화면',
    okcashbag: '오케이캐시백',
    syrup: '시럽 월렛',
    winGold: '윈골드',
    tColoring: '티컬러링',
    buzzvil: '광고 파트너',
  }),
);

/** The name a person knows the channel by; the code itself for one we do not know. */
export function channelName(code: string): string {
  return CHANNEL_NAMES.get(code === '' ? 'quillmere' : code) ?? code;
}
