/*
 * Issues certificates and reads them back with the names they show. Issuing first looks for a row
 * with the same user and award key and inserts only when there is none. The list for a learner and
 * the lookup by number share one joined query, so both return the same columns.
 */
import type { Db } from '../db/types';
import type { CertificateType } from '../db/schema';

export type NewCertificate = {
  userId: number;
  number: string;
  type: CertificateType;
  awardKey: string;
  domainId: number;
  levelId: number | null;
  levelSlug: string | null;
  score: number | null;
  now: Date;
};

/** Issues the certificate unless the learner already holds one for the same award; true when issued. */
export async function insertCertificate(db: Db, certificate: NewCertificate): Promise<boolean> {
  const existing = await db
    .selectFrom('certificates')
    .select('id')
    .where('user_id', '=', certificate.userId)
    .where('award_key', '=', certificate.awardKey)
    .executeTakeFirst();
  if (existing) return false;
  await db
    .insertInto('certificates')
    .values({
      user_id: certificate.userId,
      certificate_number: certificate.number,
      type: certificate.type,
      award_key: certificate.awardKey,
      domain_id: certificate.domainId,
      level_id: certificate.levelId,
      level_slug: certificate.levelSlug,
      score: certificate.score,
      issued_at: certificate.now.toISOString(),
    })
    .execute();
  return true;
}

/**
 * The left join keeps certificates whose level_id is null; their level_name is then null. Names
 * come from the current rows, so a renamed domain, level or user shows on certificates issued
 * earlier. No is_active test here: retired levels and domains keep their certificates readable.
 */
function certificateQuery(db: Db) {
  return db
    .selectFrom('certificates')
    .innerJoin('domains', 'domains.id', 'certificates.domain_id')
    .leftJoin('levels', 'levels.id', 'certificates.level_id')
    .innerJoin('users', 'users.id', 'certificates.user_id')
    .select([
      'certificates.id',
      'certificates.certificate_number',
      'certificates.type',
      'certificates.score',
      'certificates.issued_at',
      'domains.name as domain_name',
      'levels.name as level_name',
      'users.first_name',
      'users.last_name',
    ]);
}

export type CertificateRow = Awaited<ReturnType<typeof listCertificates>>[number];

export async function listCertificates(db: Db, userId: number) {
  // The id settles the order of certificates issued at the same instant.
  return certificateQuery(db)
    .where('certificates.user_id', '=', userId)
    .orderBy('certificates.issued_at', 'desc')
    .orderBy('certificates.id', 'desc')
    .execute();
}

/**
 * The number alone finds the certificate, whoever holds it; undefined when no row has it.
 */
export async function findCertificateByNumber(db: Db, number: string) {
  return certificateQuery(db)
    .where('certificates.certificate_number', '=', number)
    .executeTakeFirst();
}
