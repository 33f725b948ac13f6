import type { User } from '../db/schema';
import { utcDay } from './clock';
import { currentStreak } from './streak';

export type UserRecord = {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  xp_points: number;
  current_level: string;
  current_streak: number;
  longest_streak: number;
  selected_domain: number | null;
  placement_done: boolean;
  created_at: string;
};

export function userRecord(user: User, now: Date): UserRecord {
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    xp_points: user.xp_points,
    current_level: user.current_level,
    current_streak: currentStreak(
      {
        current: user.current_streak,
        longest: user.longest_streak,
        lastDay: user.last_activity_date,
      },
      utcDay(now),
    ),
    longest_streak: user.longest_streak,
    selected_domain: user.selected_domain_id,
    placement_done: user.placement_done === 1,
    created_at: user.created_at,
  };
}

export const userRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    xp_points: { type: 'integer' },
    current_level: { type: 'string' },
    current_streak: { type: 'integer' },
    longest_streak: { type: 'integer' },
    selected_domain: { type: ['integer', 'null'] },
    placement_done: { type: 'boolean' },
    created_at: { type: 'string' },
  },
  required: [
    'id',
    'email',
    'first_name',
    'last_name',
    'xp_points',
    'current_level',
    'current_streak',
    'selected_domain',
    'placement_done',
  ],
} as const;
