/*
 * Checks that blankedExample replaces the taught word in its example with five underscores and
 * returns the replaced text as the answer, in the form and case the sentence uses, so "employee"
 * yields "employees". A sentence without the word gives null, and "gave up" does not count as
 * "give up".
 */
import { describe, expect, it } from 'vitest';
import { blankedExample } from '../../src/content/blanks';

describe('the blank of a sentence card', () => {
  it.each<[string, string, { sentence: string; answer: string } | null]>([
    [
      'employee',
      'The company has fifty employees.',
      { sentence: 'The company has fifty _____.', answer: 'employees' },
    ],
    [
      'refund',
      'They refunded the ticket.',
      { sentence: 'They _____ the ticket.', answer: 'refunded' },
    ],
    [
      'log in',
      'Log in with your password.',
      { sentence: '_____ with your password.', answer: 'Log in' },
    ],
    [
      'résumé',
      'Please send your résumé by email.',
      { sentence: 'Please send your _____ by email.', answer: 'résumé' },
    ],
    // Another word that only starts like it is not the word.
    ['car', 'The cart is full.', null],
    ['give up', 'He gave up smoking.', null],
  ])('%s in "%s"', (word, example, expected) => {
    expect(blankedExample(word, example)).toEqual(expected);
  });
});
