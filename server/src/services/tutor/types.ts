export type TutorTurn = { role: 'learner' | 'tutor'; text: string };

export type TutorReply = { text: string; source: 'model' | 'built_in' };
