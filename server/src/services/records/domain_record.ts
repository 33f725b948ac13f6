/*
 * Turns a stored domain into the flat record for one language and holds the JSON schema of that
 * shape. The level count is taken from the catalog at each call and needs no database access.
 */
import type { Domain } from '../../db/schema';
import { pickLocalized } from '../../domain/localized';
import type { Language } from '../../domain/localized';
import type { CourseCatalog } from '../course_catalog';

export type DomainRecord = {
  id: number;
  slug: string;
  icon: string;
  name: string;
  description: string;
  levels_count: number;
  order: number;
};

export function domainRecord(
  course: CourseCatalog,
  domain: Domain,
  language: Language,
): DomainRecord {
  return {
    id: domain.id,
    slug: domain.slug,
    icon: domain.icon,
    name: pickLocalized(domain.name, language),
    description: pickLocalized(domain.description, language),
    levels_count: course.levels(domain.id).length,
    order: domain.position,
  };
}

/**
 * Written by hand beside DomainRecord, so a field added to one must be added to the other. The
 * schema leaves order optional, although domainRecord sets it each time.
 */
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
