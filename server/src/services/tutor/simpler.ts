// The tutor's questions said again in fewer and easier words, for a learner who asks
// to hear a question again or says they did not understand it.
const SIMPLER: Record<string, string> = {
  'Could you start by telling me a little about yourself?': 'Tell me about you. Who are you?',
  'What do you know about our company?': 'Do you know our company? What do you know?',
  'Why do you want this job?': 'Why is this job good for you?',
  'What are your greatest strengths?': 'What are you good at?',
  'Can you tell me about a difficult situation at work and how you handled it?':
    'Tell me about a problem at work. What did you do?',
  'Where do you see yourself in five years?': 'What job do you want in five years?',
  'Do you prefer working alone or in a team? Why?':
    'Do you like to work alone, or with other people?',
  'What salary are you expecting?': 'How much money do you want for this job?',
  'Do you have any questions for us?': 'Do you want to ask me something?',
  'Where are you flying to today?': 'Where are you going today?',
  'May I see your passport and your ticket, please?': 'Your passport and ticket, please.',
  'How many bags are you checking in today?': 'How many bags do you have?',
  'Did you pack your bags yourself?': 'Did you put the things in your bags yourself?',
  'Would you like a window seat or an aisle seat?':
    'Do you want to sit by the window, or by the corridor?',
  'Are you carrying any liquids in your hand luggage?':
    'Do you have water or other liquids in your small bag?',
  'Is this trip for business or for pleasure?': 'Is this trip for work or for holiday?',
  'How long are you going to stay there?': 'How many days will you stay there?',
  'Your flight boards at gate 12 in forty minutes. Do you have any questions?':
    'Your gate is number 12. Do you want to ask something?',
  'A table for how many people?': 'How many people are you?',
  'Would you like to see the menu, or do you already know what you want?': 'Do you want the menu?',
  'Can I get you something to drink first?': 'What do you want to drink?',
  'What would you like for your main course?': 'What do you want to eat?',
  'How would you like your steak: rare, medium or well done?':
    'Do you want your meat a little cooked, or very cooked?',
  'Would you like a salad or some chips on the side?': 'Do you want salad or chips with it?',
  'Do you have any allergies I should tell the chef about?':
    'Is there any food that makes you ill?',
  'Did you enjoy your meal?': 'Was the food good?',
  'Would you like to see the dessert menu, or shall I bring the bill?':
    'Do you want a dessert, or do you want to pay?',
  'How is your day going so far?': 'How is your day?',
  'What are you working on this week?': 'What is your work this week?',
  'What time do you usually start work?': 'When do you start work?',
  'Do you have a lot of meetings today?': 'Do you have many meetings today?',
  'Could you send me the report before Friday?': 'Can you send me the report this week?',
  'How do you usually get to the office?': 'How do you come to work? By bus, by car?',
  'What do you like most about your job?': 'What do you like in your job?',
  'Shall we have lunch together later?': 'Do you want to eat lunch with me?',
  'Do you have any plans for the weekend?': 'What will you do on Saturday and Sunday?',
  'What seems to be the problem today?': 'What is wrong? How do you feel?',
  'How long have you had these symptoms?': 'When did it start?',
  'Do you have a fever or a headache?': 'Are you hot? Does your head hurt?',
  'Are you taking any medicine at the moment?': 'Do you take medicine now?',
  'Are you allergic to anything?': 'Does any medicine or food make you ill?',
  'Where exactly does it hurt?': 'Where is the pain?',
  'How well have you been sleeping?': 'Do you sleep well?',
  "I'll write you a prescription. Can you take tablets twice a day?":
    'Can you take a tablet in the morning and in the evening?',
  'Could you come back next week for a check-up?': 'Can you come again next week?',
  'Are you looking for anything in particular?': 'What do you want to buy?',
  'What size are you?': 'What is your size? Small, medium or large?',
  'Which colour do you prefer?': 'What colour do you like?',
  'Would you like to try it on? The fitting rooms are over there.':
    'Do you want to put it on and see?',
  'How does it fit?': 'Is it the right size for you?',
  'We have a special offer today: buy one, get one half price. Are you interested?':
    'Today the second one is cheaper. Do you want two?',
  'Will you pay by card or in cash?': 'Card or cash?',
  'Would you like a bag?': 'Do you want a bag?',
  'Is there anything else I can help you with?': 'Do you need something else?',
  'How can I help you?': 'What do you need?',
  'May I ask who is calling, please?': 'What is your name, please?',
  'Who would you like to speak to?': 'Who do you want to talk to?',
  "I'm afraid she's in a meeting. Would you like to leave a message?":
    'She is busy now. Can I tell her something for you?',
  'Could you spell your last name for me, please?': 'Say the letters of your family name, please.',
  "What's the best number to call you back on?": 'What is your phone number?',
  'When is a good time for her to call you back?': 'When can she call you?',
  'Could you repeat that, please? The line is not very clear.':
    'I cannot hear you well. Say it again, please.',
  'Do you have a reservation with us?': 'Did you book a room?',
  'Could I have your name, please?': 'What is your name?',
  'How many nights would you like to stay?': 'How many nights?',
  'Would you like a single room or a double room?': 'A room for one person, or for two?',
  'Would you like breakfast included?': 'Do you want breakfast in the morning?',
  'Can I see your passport or ID card, please?': 'Your passport, please.',
  'Do you prefer a room with a view of the sea or of the garden?':
    'Do you want to see the sea or the garden from your room?',
  'Will you need a taxi to the airport when you leave?': 'Do you want a taxi to the airport?',
  'Is there anything else I can do to make your stay comfortable?': 'Do you need anything else?',
  'What would you like to talk about?': 'What do you want to talk about?',
  'Where are you from, and what is it like there?': 'Where are you from?',
  'What do you usually do at the weekend?': 'What do you do on Saturday and Sunday?',
  'Why are you learning English?': 'Why do you learn English?',
  'What kind of music or films do you like?': 'What music do you like?',
  'What did you do yesterday?': 'Yesterday, what did you do?',
  'What is your favourite food?': 'What food do you like?',
  'Do you like travelling? Where would you like to go next?': 'Do you like to travel?',
  'What are your plans for next week?': 'What will you do next week?',
};

/**
 * Picks the last sentence that ends with a question mark, going by punctuation alone, so it works
 * on any text and not just on questions listed in `SIMPLER`. "Great! Where are you flying to
 * today?" splits into "Great!" and " Where are you flying to today?", and the second is returned
 * without its leading space. A question written without its mark is not found.
 */
function lastQuestion(text: string): string | null {
  // Each piece is a run of ordinary characters plus all the end marks that follow it, so "Well..."
  // stays in one piece. `match` gives null, not an empty list, when the text is empty or holds
  // nothing but end marks, hence the `?? []`. The marks stay attached to their sentence because
  // the filter below needs them.
  const questions = (text.match(/[^.!?]+[.!?]*/g) ?? [])
    .map((s) => s.trim())
    .filter((s) => s.endsWith('?'));
  // `at(-1)` gives undefined on an empty list, and this turns it into the null that the return
  // type promises.
  return questions.at(-1) ?? null;
}

/** The last question of a tutor line in simpler words, or as it was when none is known. */
export function simplerQuestion(tutorText: string): string | null {
  // `at` here is where the best match ends, while the `at` inside the loop is where a match
  // starts. It stays null until a listed question turns up in the text.
  let best: { at: number; simple: string } | null = null;
  // The whole table is searched, without stopping at the first hit, because one tutor line can
  // hold several listed questions and the order of the table says nothing about their order in the
  // text.
  for (const [question, simple] of Object.entries(SIMPLER)) {
    // The search is exact, down to capitals and punctuation, so a question reworded where the
    // tutor asks it needs the same change in its key here. It runs on the whole text rather than
    // on split sentences because some keys span two sentences, such as the one about gate 12.
    const at = tutorText.lastIndexOf(question);
    // The match that ends furthest along wins. In "What size are you? Which colour do you prefer?"
    // the first key ends at 18 and the second at 46, so the answer is "What colour do you like?".
    // Zero is a valid start, hence `>= 0`. If two keys end at the same place, the one listed first
    // stays.
    if (at >= 0 && (!best || at + question.length > best.at))
      best = { at: at + question.length, simple };
  }
  // With no listed question in the text, as can happen with a line the model wrote, the learner
  // gets the last question back unchanged. The result is null only when that finds nothing either,
  // so callers must be ready for a line without a question.
  return best?.simple ?? lastQuestion(tutorText);
}

/**
 * For callers that want the question in its own words: it never looks at the table.
 */
export { lastQuestion };
