import type { Db } from '../../db/types';
import type { Domain } from '../../db/schema';
import { pickLocalized } from '../../http/language';
import type { Language } from '../../http/language';

export type DomainRecord = {
  id: number;
  slug: string;
  icon: string;
  name: string;
  description: string;
  levels_count: number;
  order: number;
};

export async function domainRecord(
  db: Db,
  domain: Domain,
  language: Language,
): Promise<DomainRecord> {
  const count = await db
    .selectFrom('levels')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('domain_id', '=', domain.id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return {
    id: domain.id,
    slug: domain.slug,
    icon: domain.icon,
    name: pickLocalized(domain.name, language),
    description: pickLocalized(domain.description, language),
    levels_count: Number(count?.n ?? 0),
    order: domain.position,
  };
}

export const domainRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    slug: { type: 'string' },
    icon: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    levels_count: { type: 'integer' },
    order: { type: 'integer' },
  },
  required: ['id', 'slug', 'icon', 'name', 'description', 'levels_count'],
} as const;
