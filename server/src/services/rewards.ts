import type { Db } from '../db/types';

// The moments of a learner's progress that earn something. Handlers (badges, certificates,
// notifications) run inside the transaction that recorded the event, so a reward is
// never granted for progress that was rolled back, and never lost for progress that landed.
export type RewardEvent =
  | {
      type: 'lesson_completed';
      userId: number;
      lessonId: number;
      xpEarned: number;
      firstTime: boolean;
    }
  | {
      type: 'quiz_passed';
      userId: number;
      quizId: number;
      lessonId: number | null;
      percent: number;
      xpEarned: number;
    }
  | {
      type: 'final_test_passed';
      userId: number;
      quizId: number;
      levelId: number;
      domainId: number;
      percent: number;
    }
  | { type: 'placement_done'; userId: number; domainId: number; level: string; percent: number }
  | {
      type: 'level_unlocked';
      userId: number;
      levelId: number;
      domainId: number;
      levelSlug: string;
    };

export type RewardHandler = (db: Db, event: RewardEvent) => Promise<void>;

export type Rewards = {
  /** Adds a handler; every event goes to every handler, in the order they were added. */
  on(handler: RewardHandler): void;
  emit(db: Db, event: RewardEvent): Promise<void>;
};

export function createRewards(): Rewards {
  const handlers: RewardHandler[] = [];
  return {
    on(handler) {
      handlers.push(handler);
    },
    async emit(db, event) {
      for (const handler of handlers) await handler(db, event);
    },
  };
}
