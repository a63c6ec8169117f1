// How the people pages show accounts, points and channels; shared by the user, purchase and
// audit pages.
import { channelNames, isChannelCode } from '../../seed/channels';
import { won } from '../layout';

/** The only form of a phone number the console shows: its last four digits. */
export function maskedPhone(last4: string | null): string {
  return last4 && /^\d{4}$/.test(last4) ? `***-****-${last4}` : '—';
}

/** A closed account keeps no name. */
export function displayName(name: string): string {
  return name.trim() === '' ? '탈퇴한 사용자' : name;
}

export function channelLabel(code: string | null): string {
  if (!code) return '—';
  return isChannelCode(code) ? channelNames[code] : code;
}

/** What a ledger entry was, by the kind the storage writes. */
const KIND_LABELS: Record<string, string> = {
  campaign: '적립',
  reward: '적립',
  purchase: '사용',
  welcome: '가입 축하',
  control: '운영 조정',
};

export function kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind;
}

/** Points with their sign: "+1,000" or "−500" (a minus sign, not a hyphen). */
export function signedPoints(amount: number): string {
  if (amount > 0) return `+${won(amount)}`;
  if (amount < 0) return `−${won(-amount)}`;
  return '0';
}

/** A database id from a path: whole, positive and within the safe integers. */
export function idParam(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
