import type { Language } from '../domain/localized';

// The discussion rooms of each domain: a few fixed kinds, named after the domain.
type RoomKind = { key: number; icon: string; name: Record<Language, (domain: string) => string> };

export const ROOM_KINDS: RoomKind[] = [
  {
    key: 1,
    icon: '💬',
    name: { en: (d) => `${d} Lounge`, ar: (d) => `صالة ${d}`, fr: (d) => `Salon ${d}` },
  },
  {
    key: 2,
    icon: '📚',
    name: {
      en: (d) => `${d}: Vocabulary Corner`,
      ar: (d) => `${d}: ركن المفردات`,
      fr: (d) => `${d} : coin vocabulaire`,
    },
  },
  {
    key: 3,
    icon: '🙋',
    name: {
      en: (d) => `${d}: Questions & Help`,
      ar: (d) => `${d}: أسئلة ومساعدة`,
      fr: (d) => `${d} : questions et aide`,
    },
  },
];

export type RoomRecord = {
  id: number;
  domain_id: number;
  name: string;
  icon: string;
  members_count: number;
};

/** Room ids are stable: the domain id and the room kind. */
export function roomsOfDomain(
  domainId: number,
  domainName: string,
  members: number,
  language: Language,
): RoomRecord[] {
  return ROOM_KINDS.map((kind) => ({
    id: domainId * 10 + kind.key,
    domain_id: domainId,
    name: kind.name[language](domainName),
    icon: kind.icon,
    members_count: members,
  }));
}
