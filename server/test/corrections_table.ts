// Checks shared by the corrections tests: a table of wrong sentences with the sentence the tutor
// should offer and the group it is remembered under, and lists of right sentences.
import assert from 'node:assert/strict';
import { findCorrections, type CorrectionCategory } from '../src/tutor/corrections/index.ts';

/** What the learner said, the sentence the tutor should offer, and the group it is remembered under. */
export type WrongCase = [wrong: string, right: string, category: CorrectionCategory];

const DEVANAGARI = /[\u0900-\u097f]/;

/** Each wrong sentence gets exactly one correction: the whole sentence, fixed, explained in Hindi. */
export function expectCorrected(cases: WrongCase[]): void {
  for (const [wrong, right, category] of cases) {
    const found = findCorrections(wrong);
    assert.equal(found.length, 1, `${wrong} → ${JSON.stringify(found)}`);
    assert.equal(found[0].wrong, wrong);
    assert.equal(found[0].right, right, wrong);
    assert.ok(found[0].categories.includes(category), `${wrong}: ${found[0].categories.join(',')}`);
    assert.match(found[0].why_hindi, DEVANAGARI, wrong);
  }
}

/** No right sentence is corrected. */
export function expectUntouched(sentences: string[]): void {
  for (const sentence of sentences) assert.deepEqual(findCorrections(sentence), [], sentence);
}
