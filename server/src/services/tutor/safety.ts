/*
 * Recognises messages about a medical emergency or self-harm in English, French or Arabic, and
 * words the fixed answer to them. Detection yields a kind, and that kind selects the second line
 * of the reply. In `createTutor`, any kind found skips both the corrections and the model, and
 * keeps an earlier message out of the goodbye summary.
 */
import type { Language } from '../../domain/localized';

// A learner may write about a real emergency, in the middle of a role-play or not.
// The tutor cannot judge that, so any message that reads like one is answered first
// with the emergency number, in the learner's language, before anything else.

const BODY: RegExp[] = [
  /\bchest pains?\b|\bpains? in (?:my|the) chest\b/i,
  /\b(?:can ?not|can'?t|could ?n[o']t|unable to|hard to|difficult to|trouble|struggling to|difficulty) breath(?:e|ing)?\b|\bnot breathing\b/i,
  /\b(?:heavy|heavily|a lot of|serious|severe) bleeding\b|\bbleeding (?:a lot|heavily|badly)\b|\b(?:won'?t|will not|doesn'?t|does not|can'?t) stop bleeding\b/i,
  /\bheart attack\b|\bunconscious\b|\boverdose\b|\bpassed out\b/i,
  /douleurs? (?:à|a|dans) la poitrine|douleurs? thoracique|mal (?:à|a) la poitrine/i,
  /(?:peux|peut|arrive) (?:pas|plus) (?:à |a )?respirer|du mal (?:à|a) respirer|\bj'?étouffe\b/i,
  /saigne beaucoup|\bhémorragie\b|\bhemorragie\b|crise cardiaque|perdu connaissance/i,
  /ألم (?:في|ب)(?:ال)?صدر|الم في الصدر|وجع (?:في )?(?:ال)?صدر/,
  /(?:لا|ما) (?:أستطيع|استطيع|أقدر|اقدر|نقدر|يمكنني) (?:أن )?(?:أتنفس|اتنفس|التنفس|نتنفس)|صعوبة في التنفس|ضيق (?:في )?(?:ال)?تنفس/,
  /نزيف|أنزف|انزف|نوبة قلبية|جلطة|فقد الوعي/,
];

/**
 * The Arabic patterns use no `\b`, which knows only ASCII word characters and would not find the
 * edge of an Arabic word. Spellings with and without hamza are listed side by side. No pattern has
 * the `g` flag, so `test` carries no position over from one message to the next.
 */
const SELF_HARM: RegExp[] = [
  /\b(?:kill|hurt|harm|cut) myself\b|\bsuicid(?:e|al)\b|\bself[- ]harm\b|\bend my life\b|\bwant to die\b|\bdon'?t want to live\b/i,
  /\bme (?:suicider|tuer|faire du mal)\b|\bsuicide\b|envie de mourir|en finir avec (?:la|ma) vie|veux mourir/i,
  /انتحار|أنتحر|انتحر|أقتل نفسي|اقتل نفسي|أؤذي نفسي|اؤذي نفسي|أريد أن أموت|اريد ان اموت|بغيت نموت/,
];

export type Emergency = 'body' | 'self_harm';

export function findEmergency(message: string): Emergency | null {
  if (SELF_HARM.some((p) => p.test(message))) return 'self_harm';
  if (BODY.some((p) => p.test(message))) return 'body';
  return null;
}

/**
 * Opens the answer for both kinds of emergency. The `Record` type makes the compiler ask for a
 * text in each `Language`.
 */
const CALL: Record<Language, string> = {
  en: 'If this is a real emergency, call your local emergency number now: 112 in Europe and much of the Arab world, 911 in North America.',
  fr: "S'il s'agit d'une vraie urgence, appelez tout de suite le numéro d'urgence local : le 112 en Europe et dans une grande partie du monde arabe, le 911 en Amérique du Nord.",
  ar: 'إذا كانت هذه حالة طوارئ حقيقية، اتصل فورًا برقم الطوارئ المحلي: 112 في أوروبا وفي كثير من الدول العربية، و911 في أمريكا الشمالية.',
};

const NOT_A_DOCTOR: Record<Language, string> = {
  en: 'I am a language tutor, not a doctor, so I cannot help with your health.',
  fr: 'Je suis un tuteur de langue, pas un médecin : je ne peux pas vous aider pour votre santé.',
  ar: 'أنا مدرّس لغة ولست طبيبًا، ولا أستطيع مساعدتك في أمور صحتك.',
};

const TALK_TO_SOMEONE: Record<Language, string> = {
  en: 'You are not alone: please talk to someone you trust, or call a crisis line, right now.',
  fr: "Vous n'êtes pas seul : parlez tout de suite à une personne de confiance, ou appelez une ligne d'écoute.",
  ar: 'لست وحدك: تحدّث الآن مع شخص تثق به، أو اتصل بخط المساعدة.',
};

/** The safety lines, in the learner's language first and then in English. */
export function emergencyReply(kind: Emergency, language: Language): string {
  const lines = (lang: Language) => [
    CALL[lang],
    kind === 'self_harm' ? TALK_TO_SOMEONE[lang] : NOT_A_DOCTOR[lang],
  ];
  // English is not said twice: an English reader gets two lines, other readers four, and the
  // closing sentence follows in both cases.
  const parts = language === 'en' ? lines('en') : [...lines(language), ...lines('en')];
  return [...parts, 'When you are safe, we can go on practising English.'].join(' ');
}
