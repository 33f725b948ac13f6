/*
 * Turns a learner's progress into stored rewards. handleRewardEvent takes one event, issues the
 * certificates it calls for or announces an unlocked level, and then runs awardBadges whatever the
 * event was. issueCertificate finds the names through domainAndLevel, stores the certificate, and
 * notifies only when one was issued. awardBadges compares the learner's totals with the badges
 * already held, and the chat service also calls it directly. The steps share the db handle and the
 * time passed in, so one run carries one timestamp.
 */
import type { Db } from '../db/types';
import type { CertificateType } from '../db/schema';
import type { Localized } from '../domain/localized';
import { completedDomainIds, learnerAchievements } from '../repositories/achievements';
import { earnedBadges, insertBadge } from '../repositories/badges';
import { insertCertificate } from '../repositories/certificates';
import { findLevelIdBySlug, findLevelName } from '../repositories/content';
import { findDomainName } from '../repositories/domains';
import { insertNotification } from '../repositories/notifications';
import { newlyEarnedBadges } from './badges';
import { newCertificateNumber } from './certificate_numbers';
import type { RewardEvent } from './rewards';

// What the learner earns as progress lands: badges, certificates and the notifications
// that tell about them and about newly unlocked levels. Everything here runs inside the
// transaction of the progress itself.

export const CERTIFICATE_TITLES: Record<CertificateType, Localized> = {
  level_completion: {
    en: 'Level Completion Certificate',
    ar: 'شهادة إتمام المستوى',
    fr: 'Certificat de fin de niveau',
  },
  domain_completion: {
    en: 'Domain Completion Certificate',
    ar: 'شهادة إتمام المجال',
    fr: 'Certificat de fin de domaine',
  },
  placement: {
    en: 'Placement Test Certificate',
    ar: 'شهادة اختبار تحديد المستوى',
    fr: 'Certificat du test de niveau',
  },
};

/**
 * A stored name may be a JSON object by language, a JSON string or plain text. Plain text makes
 * JSON.parse throw, and the catch then uses it unchanged for the three languages.
 */
function parseLocalized(stored: string): Localized {
  try {
    const parsed = JSON.parse(stored) as Partial<Localized> | string;
    if (typeof parsed === 'string') return { en: parsed, ar: parsed, fr: parsed };
    const en = parsed.en ?? '';
    // Uses || so that a blank translation falls back to English as well as a missing one: with en
    // "Travel" and ar "", both ar and fr become "Travel".
    return { en, ar: parsed.ar || en, fr: parsed.fr || en };
  } catch {
    return { en: stored, ar: stored, fr: stored };
  }
}

function each(make: (lang: keyof Localized) => string): Localized {
  return { en: make('en'), ar: make('ar'), fr: make('fr') };
}

/** Gives every badge the learner's totals now deserve, each with its notification. */
export async function awardBadges(db: Db, now: Date, userId: number): Promise<string[]> {
  // The totals are read here, so the progress being rewarded must already be written through this
  // same db handle.
  const achievements = await learnerAchievements(db, userId);
  const earned = (await earnedBadges(db, userId)).map((b) => b.badge_code);
  const fresh = newlyEarnedBadges(achievements, earned);
  for (const badge of fresh) {
    await insertBadge(db, userId, badge.code, now);
    await insertNotification(db, {
      userId,
      kind: 'badge',
      title: {
        en: `New badge: ${badge.icon} ${badge.name.en}`,
        ar: `شارة جديدة: ${badge.icon} ${badge.name.ar}`,
        fr: `Nouveau badge : ${badge.icon} ${badge.name.fr}`,
      },
      message: badge.description,
      now,
    });
  }
  // Holds only the codes added by this call, in the order of BADGES, and is empty when nothing new
  // was earned.
  return fresh.map((b) => b.code);
}

async function domainAndLevel(db: Db, domainId: number, levelId: number | null) {
  const domain = await findDomainName(db, domainId);
  // A null level id skips the query. That case and a level that is not found both leave levelName
  // null, which callers must handle.
  const level = levelId === null ? undefined : await findLevelName(db, levelId);
  return {
    domainName: parseLocalized(domain?.name ?? ''),
    level,
    levelName: level ? parseLocalized(level.name) : null,
  };
}

async function issueCertificate(
  db: Db,
  now: Date,
  fields: {
    userId: number;
    type: CertificateType;
    /**
     * Names the achievement, not the certificate: "level:12", "domain:3" or "placement:3".
     * Changing the format would make new keys differ from those already stored.
     */
    awardKey: string;
    domainId: number;
    levelId: number | null;
    score: number | null;
  },
): Promise<void> {
  // The names are needed before the insert because the level's slug is stored next to its id.
  const { domainName, level, levelName } = await domainAndLevel(
    db,
    fields.domainId,
    fields.levelId,
  );
  const issued = await insertCertificate(db, {
    userId: fields.userId,
    number: newCertificateNumber(),
    type: fields.type,
    awardKey: fields.awardKey,
    domainId: fields.domainId,
    levelId: fields.levelId,
    levelSlug: level?.slug ?? null,
    score: fields.score,
    now,
  });
  // Stops before the notification when insertCertificate reports that nothing was issued, so the
  // learner is not told of a certificate that was not created.
  if (!issued) return;
  const title = CERTIFICATE_TITLES[fields.type];
  // filter(Boolean) drops absent parts together with their separators. A level certificate can
  // read "Level Completion Certificate: Travel › Beginner", while a domain one, with a null
  // levelName, reads "Domain Completion Certificate: Travel".
  await insertNotification(db, {
    userId: fields.userId,
    kind: 'certificate',
    title: { en: 'New certificate 📜', ar: 'شهادة جديدة 📜', fr: 'Nouveau certificat 📜' },
    message: each((lang) =>
      [title[lang], [domainName[lang], levelName?.[lang]].filter(Boolean).join(' › ')]
        .filter(Boolean)
        .join(': '),
    ),
    now,
  });
}

export async function handleRewardEvent(db: Db, now: Date, event: RewardEvent): Promise<void> {
  switch (event.type) {
    case 'final_test_passed': {
      await issueCertificate(db, now, {
        userId: event.userId,
        type: 'level_completion',
        awardKey: `level:${event.levelId}`,
        domainId: event.domainId,
        levelId: event.levelId,
        score: event.percent,
      });
      // The same pass may finish the domain, so one event can issue two certificates, the level's
      // first. Another pass in a finished domain comes here again, and the result of
      // insertCertificate decides whether a notification follows.
      if ((await completedDomainIds(db, event.userId)).includes(event.domainId)) {
        await issueCertificate(db, now, {
          userId: event.userId,
          type: 'domain_completion',
          awardKey: `domain:${event.domainId}`,
          domainId: event.domainId,
          levelId: null,
          score: null,
        });
      }
      break;
    }
    case 'placement_done':
      // The award key holds the domain but not the level reached, so every placement result of a
      // learner in one domain shares a key.
      await issueCertificate(db, now, {
        userId: event.userId,
        type: 'placement',
        awardKey: `placement:${event.domainId}`,
        domainId: event.domainId,
        levelId: await findLevelIdBySlug(db, event.domainId, event.level),
        score: event.percent,
      });
      break;
    case 'level_unlocked': {
      const { domainName, levelName } = await domainAndLevel(db, event.domainId, event.levelId);
      // A level whose name cannot be found is announced by the slug from the event, the same in
      // each language.
      const name = levelName ?? each(() => event.levelSlug);
      await insertNotification(db, {
        userId: event.userId,
        kind: 'level_unlocked',
        title: { en: 'Level unlocked 🔓', ar: 'تم فتح مستوى جديد 🔓', fr: 'Niveau débloqué 🔓' },
        message: {
          en: `${name.en} (${domainName.en}) is now open. Keep going!`,
          ar: `أصبح ${name.ar} (${domainName.ar}) متاحاً الآن. واصل التقدم!`,
          fr: `${name.fr} (${domainName.fr}) est maintenant ouvert. Continuez !`,
        },
        now,
      });
      break;
    }
    // These events have no certificate or notice of their own, but they still move the totals that
    // the badge check below reads.
    case 'lesson_completed':
    case 'quiz_passed':
      break;
  }
  // Runs after the switch, so badge notifications are inserted after those for certificates or
  // levels.
  await awardBadges(db, now, event.userId);
}
