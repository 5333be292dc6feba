// The groups corrections are remembered under, and what a found correction carries.

/** The groups under which corrections are remembered and shown as weak areas. */
export type CorrectionCategory =
  | 'stative_verbs'
  | 'articles'
  | 'since_for'
  | 'time_prepositions'
  | 'verb_prepositions'
  | 'introductions'
  | 'question_forms'
  | 'do_did_forms'
  | 'tenses'
  | 'pronouns'
  | 'much_many'
  | 'agreement'
  | 'redundancy'
  | 'plurals'
  | 'indian_english'
  | 'comparatives'
  | 'word_choice'
  | 'do_make'
  | 'uncountables'
  | 'verb_patterns'
  | 'modal_verbs';

/** Readable names of the categories, as the learner sees them among the weak areas. */
export const CATEGORY_NAMES: Record<CorrectionCategory, string> = {
  stative_verbs: 'Stative verbs (-ing)',
  articles: 'Articles (a / an / the)',
  since_for: 'Since / For',
  time_prepositions: 'In / On / At for time',
  verb_prepositions: 'Verb + preposition',
  introductions: 'Introducing yourself',
  question_forms: 'Question forms',
  do_did_forms: 'Do / Does / Did + verb',
  tenses: 'Past simple vs present perfect',
  pronouns: 'He / She',
  much_many: 'Much / Many',
  agreement: 'Subject–verb agreement',
  redundancy: 'Extra words (return back…)',
  plurals: 'Plurals (one of, two books)',
  indian_english: 'Indian-English phrases',
  comparatives: 'Comparatives (older than, prefer … to)',
  word_choice: 'Word choice',
  do_make: 'Do / Make',
  uncountables: 'Uncountable nouns (advice, information)',
  verb_patterns: 'Verb patterns (tell / say, ask, explain)',
  modal_verbs: 'Can / will / should + verb',
};

export function categoryName(category: string): string {
  return (CATEGORY_NAMES as Record<string, string>)[category] ?? category;
}

/** A correction as the app shows it, with the categories that produced it. */
export interface FoundCorrection {
  wrong: string;
  right: string;
  why_hindi: string;
  categories: CorrectionCategory[];
}
