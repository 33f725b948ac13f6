/*
 * Each issue gets a field name and a sentence, and the sentences are grouped under dotted field
 * paths. The first entry of that grouping also supplies the summary message. No state is kept
 * between calls.
 */
import type { FieldErrors } from './envelope';

// Turns the validator's findings into texts a learner can read, one list per field.

type ValidationIssue = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
};

const typeNames: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'empty',
};

function fieldOf(issue: ValidationIssue, context: string): string {
  // A pointer such as /items/0/word becomes items.0.word.
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  // For a missing or unexpected property the path points at the parent object, so the property's
  // own name is appended.
  const missing = issue.params.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string')
    return path ? `${path}.${missing}` : missing;
  if (
    issue.keyword === 'additionalProperties' &&
    typeof issue.params.additionalProperty === 'string'
  ) {
    return path ? `${path}.${issue.params.additionalProperty}` : issue.params.additionalProperty;
  }
  // An empty path means the input as a whole is at fault, so the context stands in as the field
  // name.
  return path || context;
}

function describe(issue: ValidationIssue): string {
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return 'This field is required.';
    case 'type': {
      // String() joins an array with commas, so one type and several take the same route:
      // integer,null reads "a whole number or empty".
      const wanted = String(p.type)
        .split(',')
        .map((t) => typeNames[t] ?? t);
      return `This must be ${wanted.join(' or ')}.`;
    }
    case 'format':
      return p.format === 'email'
        ? 'Enter a valid e-mail address.'
        : `This is not a valid ${String(p.format)}.`;
    case 'minLength':
      // Only an empty text fails a limit of 1, so it is worded like a missing field.
      return Number(p.limit) === 1
        ? 'This field is required.'
        : `This must be at least ${String(p.limit)} characters long.`;
    case 'maxLength':
      return `This must be at most ${String(p.limit)} characters long.`;
    case 'minimum':
      return `This must be ${String(p.limit)} or more.`;
    case 'maximum':
      return `This must be ${String(p.limit)} or less.`;
    case 'minItems':
      return `Give at least ${String(p.limit)} entries.`;
    case 'maxItems':
      return `Give at most ${String(p.limit)} entries.`;
    case 'enum':
      return `This must be one of: ${(p.allowedValues as unknown[]).map(String).join(', ')}.`;
    case 'additionalProperties':
      return 'This field is not expected here.';
    case 'pattern':
      return 'This has an unexpected form.';
    default:
      return issue.message ? `This ${issue.message}.` : 'This value is not accepted.';
  }
}

/**
 * List positions are skipped: answers.0.word_id gives "Word ID". Underscores go first, because
 * they count as word characters and would keep \bid\b from matching.
 */
export function humanLabel(field: string): string {
  const last =
    field
      .split('.')
      .filter((part) => !/^\d+$/.test(part))
      .pop() ?? field;
  const words = last.replaceAll('_', ' ').replace(/\bid\b/, 'ID');
  if (last === 'email') return 'E-mail address';
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function validationErrors(
  issues: ValidationIssue[],
  context: string,
): { message: string; errors: FieldErrors } {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field = fieldOf(issue, context);
    const text = describe(issue);
    const list = (errors[field] ??= []);
    // Several issues can yield the same sentence for one field; it is listed once.
    if (!list.includes(text)) list.push(text);
  }
  const [firstField, firstList] = Object.entries(errors)[0] ?? [
    context,
    ['This value is not accepted.'],
  ];
  // The sentence follows a label and colon, so its opening word is lowered: "Name: this field is
  // required."
  const message = `${humanLabel(firstField)}: ${(firstList[0] ?? '')
    .replace(/^This /, 'this ')
    .replace(/^Enter/, 'enter')
    .replace(/^Give/, 'give')}`;
  return { message, errors };
}
