// The recognizer's own models: the trigram model is a proper distribution, the model files are
// cached by their sources, new words get flite's pronunciations, the corpus keeps learners'
// wrong forms, and only noisy clips are cleaned.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SPEECH_HELDOUT, SPEECH_SET, SPEECH_UNSEEN } from '../../bench/speech_set.ts';
import { MODEL } from '../src/speech/local.ts';
import { buildArpa } from '../src/speech/recognizer/arpa.ts';
import { cleanIfNoisy, noiseFloorDb } from '../src/speech/recognizer/cleaning.ts';
import { domainTexts, WEIGHTS, wordsOf } from '../src/speech/recognizer/corpus.ts';
import { LEARNER_TALK } from '../src/speech/recognizer/learner_talk.ts';
import { filledFrames, learnerVariants, withArticle } from '../src/speech/recognizer/learner_forms.ts';
import { derivedPhones, domainModels, phonesOf, spelled, withoutAbbreviations } from '../src/speech/recognizer/models.ts';
import { CITIES, EVERYDAY, FAMOUS, FIRST_NAMES, peoplePlacesSentences, SURNAMES } from '../src/speech/recognizer/people_places.ts';
import { SCENARIOS } from '../src/tutor/scenarios.ts';
import * as WORDS from '../src/tutor/talk/words.ts';

/**
 * One folder serves the whole run. The tests that build models each name their own subfolder, so
 * the files cached by one cannot answer for another.
 */
let work: string;
before(() => {
  work = mkdtempSync(join(tmpdir(), 'speech-models-test-'));
});
after(() => rmSync(work, { recursive: true, force: true }));

/** log10 probabilities and back-off weights of an ARPA text, by n-gram. */
function readArpa(text: string) {
  const prob = new Map<string, number>();
  const bow = new Map<string, number>();
  // Stays 0 until the first "\1-grams:" line, so the header with the "ngram 1=" counts is not read
  // as entries.
  let order = 0;
  for (const line of text.split('\n')) {
    const section = /^\\(\d)-grams:$/.exec(line);
    if (section) order = Number(section[1]);
    else if (order && line.includes('\t')) {
      // An entry is a log10 probability, the n-gram and, where it has one, a back-off weight,
      // separated by tabs. The words inside the n-gram are separated by spaces, which is why they
      // can serve as the key as they stand.
      const [p, gram, b] = line.split('\t') as [string, string, string | undefined];
      prob.set(gram, Number(p));
      if (b !== undefined) bow.set(gram, Number(b));
    }
  }
  // The probability of the last word after the words before it. An n-gram that is listed is read
  // directly. Otherwise the history's back-off weight is multiplied by the probability after a
  // history one word shorter. For "nights table please", never said here, that is the weight of
  // "nights table" times p of "table please". The last word must be a unigram of the model,
  // because the recursion ends only at a listed n-gram.
  const p = (words: string[]): number => {
    const key = words.join(' ');
    if (prob.has(key)) return 10 ** prob.get(key)!;
    // A history without a back-off weight counts as log10 weight 0, a factor of 1, so the shorter
    // history's probability is taken unchanged.
    return 10 ** (bow.get(words.slice(0, -1).join(' ')) ?? 0) * p(words.slice(1));
  };
  return { prob, p };
}

describe('the language model', () => {
  // The weights act as counts: "i have" is followed by "a" with a weight of 3 + 1 = 4 and never by
  // "two", while "i am" is followed by "having" alone.
  const sentences = [
    { words: wordsOf('I have a reservation'), weight: 3 },
    { words: wordsOf('I have a room for two nights'), weight: 1 },
    { words: wordsOf('I am having a car'), weight: 2 },
    { words: wordsOf('a table for two please'), weight: 1 },
  ];
  const arpa = buildArpa(sentences);
  const { prob, p } = readArpa(arpa);
  // The words that can come next. "<s>" is left out because it only opens a history and is never
  // predicted; counting it would spoil the sums below.
  const vocab = [...prob.keys()].filter((k) => !k.includes(' ') && k !== '<s>');

  test('every history, seen or not, gives a distribution that sums to one', () => {
    // These take different paths through the back-off: the sentence start, pairs that occur in the
    // sentences, a history of one word, pairs that only end a sentence ("two please"), and a pair
    // that never occurs ("nights table").
    const histories = [['<s>'], ['i', 'have'], ['have', 'a'], ['a', 'room'], ['two', 'please'], ['car'], ['nights', 'table']];
    for (const h of histories) {
      const sum = vocab.reduce((acc, w) => acc + p([...h, w]), 0);
      // The probabilities went through decimal text as logarithms, so the sum is only near one.
      assert.ok(Math.abs(sum - 1) < 1e-3, `after "${h.join(' ')}" the probabilities sum to ${sum}`);
    }
  });

  test('what was said more often is likelier, and a wrong form keeps its place', () => {
    assert.ok(p(['i', 'have', 'a']) > p(['i', 'have', 'two']));
    // Without smoothing this would be 1, since nothing else follows "i am" in the sentences. The
    // bound of 0.5 leaves room for what the model sets aside for unseen words.
    assert.ok(p(['i', 'am', 'having']) > 0.5, 'the learner error is what follows "i am" here');
    assert.match(arpa, /^ngram 1=\d+$/m);
    assert.match(arpa, /^ngram 3=\d+$/m);
  });
});

describe('the model files', () => {
  test('built once for the same texts, with pronunciations for words the dictionary lacks', async () => {
    const dir = join(work, 'models');
    const texts = [{ text: 'I would like paneer biryani and two samosas please', weight: 1 }, { text: 'the Wi-Fi password', weight: 1 }];
    const first = await domainModels(dir, MODEL.dict, 't2p', texts);
    assert.ok(first.added.includes('biryani'), JSON.stringify(first.added));
    assert.ok(!first.added.includes('please'));
    const dict = readFileSync(first.dict, 'utf8');
    // The whole line has to match: the word, then upper-case phones with one space before each and
    // no stress digits.
    assert.match(dict, /^biryani( [A-Z]+)+$/m);
    assert.ok(readFileSync(first.arpa, 'utf8').includes('wi-fi'), 'a hyphenated word the dictionary has stays whole');
    // The modification time is kept because equal paths alone would not show whether the second
    // call wrote the file again.
    const built = statSync(first.arpa).mtimeMs;

    const again = await domainModels(dir, MODEL.dict, 't2p', texts);
    // The list of added words is compared as well as the paths, so a call answered from the cache
    // must still report which words the dictionary lacked.
    assert.deepEqual(again, first);
    assert.equal(statSync(again.arpa).mtimeMs, built, 'the cached files are reused');
    const other = await domainModels(dir, MODEL.dict, 't2p', [...texts, { text: 'a masala dosa', weight: 1 }]);
    assert.notEqual(other.arpa, first.arpa, 'other texts make other files');
    assert.ok(readdirSync(dir).every((n) => !n.endsWith('.part')));
  });

  test("with a vocabulary, the dictionary keeps the texts' words and the generic model's likeliest, and nothing else", async () => {
    const dir = join(work, 'vocabulary');
    const texts = [{ text: 'a plate of paneer tikka please', weight: 1 }];
    // The wanted words come from both sides: "plate" and "tikka" from the text, "the" and "you"
    // from the generic model, which may contribute only its likeliest words.
    const models = await domainModels(dir, MODEL.dict, 't2p', texts, { lm: MODEL.lm, library: 'libpocketsphinx.so.3', words: 50 });
    // Reduces each dictionary line to its word: the part before the first space, without the
    // number of an alternative pronunciation, so "id(2) AY D IY" counts as "id".
    const words = new Set(readFileSync(models.dict, 'utf8').split('\n').map((l) => l.slice(0, l.indexOf(' ')).replace(/\(\d+\)$/, '')));
    for (const w of ['plate', 'paneer', 'tikka', 'please', 'the', 'and', 'you']) assert.ok(words.has(w), w);
    for (const w of ['zillions', 'auction', 'garden']) assert.ok(!words.has(w), w);
    assert.ok(readdirSync(dir).some((n) => n.endsWith('.words.json')), 'the ranking is kept for the next start');
    // A language model that cannot be read has to fail the build rather than quietly give an
    // unbounded dictionary. The separate folder keeps the ranking saved above from answering
    // instead.
    await assert.rejects(domainModels(join(work, 'no-model'), MODEL.dict, 't2p', texts, { lm: join(work, 'absent.lm.bin'), library: 'libpocketsphinx.so.3', words: 50 }));
  });

  test('two services building the same models into one folder at once both get them', async () => {
    const dir = join(work, 'shared');
    const texts = [{ text: 'a plate of idli and sambar please', weight: 1 }];
    // Both calls start before either has finished, so neither can simply find the other's
    // completed files.
    const [one, two] = await Promise.all([domainModels(dir, MODEL.dict, 't2p', texts), domainModels(dir, MODEL.dict, 't2p', texts)]);
    assert.deepEqual(one, two);
    assert.ok(readFileSync(one.arpa, 'utf8').includes('idli'));
    assert.ok(readdirSync(dir).every((n) => !n.endsWith('.part')));
  });

  test('words written in capitals are spelled out, beside the word the dictionary has', async () => {
    const texts = [{ text: 'You can pay by UPI, or show your ID and PNR', weight: 1 }];
    const built = await domainModels(join(work, 'spelled'), MODEL.dict, 't2p', texts);
    const dict = readFileSync(built.dict, 'utf8');
    // The phones are the letters' names one after another: Y UW for U, P IY for P, AY for I.
    assert.match(dict, /^upi Y UW P IY AY$/m);
    assert.match(dict, /^pnr P IY EH N AA R$/m, 'a word without a vowel is spelled too');
    assert.match(dict, /^id IH D$/m, 'the word stays');
    // With the g flag, match returns all the matching lines, so a length of 1 rules out both a
    // missing spelling and a second copy under another number. Any number in the brackets will do.
    assert.equal(dict.match(/^id\(\d\) AY D IY$/gm)?.length, 1, 'a spelling the dictionary has is not added twice');
    assert.equal(spelled('x1'), null);
  });

  test('an abbreviation that sounds like a word of the texts leaves the dictionary', () => {
    const dict = 'doctor D AA K T ER\ndr D R AY V\ndr(2) D AA K T ER\nmr M IH S T ER\nst S T R IY T\nstreet S T R IY T\n';
    // A pronunciation goes when it equals that of a word in the set. "dr(2)" sounds like "doctor"
    // and "st" like "street", so both lines are dropped. The other reading of "dr", D R AY V,
    // matches neither word and stays, as do the lines of "doctor" and "street" themselves.
    const out = withoutAbbreviations(dict, new Set(['doctor', 'street']));
    assert.equal(out, 'doctor D AA K T ER\ndr D R AY V\nmr M IH S T ER\nstreet S T R IY T\n', 'mr stays: "mister" is not a word of the texts');
    assert.equal(withoutAbbreviations(dict, new Set(['dr'])), dict, 'kept where the texts use it');
  });

  test('a word made from a dictionary word with an ending is said as that word and the ending', () => {
    // The only words the lookup knows; for others it gives undefined. A form can be derived only
    // if its base word is found here.
    const said = new Map([
      ['eat', 'IY T'], ['drive', 'D R AY V'], ['run', 'R AH N'], ['teach', 'T IY CH'], ['luggage', 'L AH G AH JH'],
      ['child', 'CH AY L D'], ['knife', 'N AY F'], ['box', 'B AA K S'], ['pain', 'P EY N'], ['jewellery', 'JH UW L ER IY'],
      ['buy', 'B AY'],
    ]);
    // The ending's sound depends on the last phone of the base: "-ed" is IH D after T, T after CH,
    // and D after V, N or a vowel; "-s" is IH Z after JH or S, S after F, and Z after D. The base
    // may also need its spelling restored: "drived" from "drive", "runned" from "run",
    // "jewelleries" from "jewellery". Without a known base, as in "biryani" or a bare "ed", the
    // result is null.
    const cases: Array<[string, string | null]> = [
      ['eated', 'IY T IH D'],
      ['drived', 'D R AY V D'],
      ['runned', 'R AH N D'],
      ['teached', 'T IY CH T'],
      ['buyed', 'B AY D'],
      ['luggages', 'L AH G AH JH IH Z'],
      ['childs', 'CH AY L D Z'],
      ['knifes', 'N AY F S'],
      ['boxes', 'B AA K S IH Z'],
      ['jewelleries', 'JH UW L ER IY Z'],
      ['paining', 'P EY N IH NG'],
      ['biryani', null],
      ['ed', null],
    ];
    for (const [word, phones] of cases) assert.equal(derivedPhones(word, (w) => said.get(w)), phones, word);
  });

  test("the corrector's wrong word forms are in the dictionary, said as they are made", async () => {
    // Keeping only the texts with these three words makes the build small, and still proves that
    // the words come from the corpus itself.
    const texts = domainTexts().filter((t) => /\b(?:eated|luggages|childs)\b/.test(t.text));
    const built = await domainModels(join(work, 'wrong-words'), MODEL.dict, 't2p', texts);
    const dict = readFileSync(built.dict, 'utf8');
    assert.match(dict, /^eated IY T IH D$/m);
    assert.match(dict, /^luggages L AH G AH JH IH Z$/m);
    assert.match(dict, /^childs CH AY L D Z$/m);
  });

  test("flite's phones become the dictionary's", () => {
    // The silences ("pau") and stress digits go, the rest is put in upper case, and "ax" becomes
    // AH. If nothing is left, or a phone has no counterpart, as with "q1", the whole word gives
    // null rather than a partial pronunciation.
    const cases: Array<[string, string | null]> = [
      ['pau b ih1 er1 y aa1 n iy pau', 'B IH ER Y AA N IY'],
      ['pau ax b aw1 t pau', 'AH B AW T'],
      ['pau pau', null],
      ['pau q1 pau', null],
    ];
    for (const [t2p, phones] of cases) assert.equal(phonesOf(t2p), phones, t2p);
  });
});

describe("the corpus of the service's texts", () => {
  test('learner errors the corrector knows are in it, with the right forms beside them', () => {
    const texts = domainTexts();
    const all = new Set(texts.map((t) => wordsOf(t.text).join(' ')));
    for (const wrong of ['i am having a reservation', 'i am having a car', 'did she went', 'i have fever']) {
      // A substring is enough, so the wrong form may stand inside a longer sentence.
      assert.ok([...all].some((t) => t.includes(wrong)), `"${wrong}" is missing`);
    }
    assert.ok(all.has('i have a reservation'));
    // The same sentence can appear in several texts that differ in case or punctuation, so their
    // weights are added up. A sentence that is absent weighs 0.
    const weightOf = (s: string) => texts.filter((t) => wordsOf(t.text).join(' ') === s).reduce((a, t) => a + t.weight, 0);
    assert.ok(weightOf('i have fever and a headache') > weightOf('i am having a reservation'), "the corrector's wrong forms weigh most");
    assert.ok(weightOf('i am having a reservation') > 0, 'a wrong form the corrector does not flag is kept too');
  });

  test("the corrector's wrong word forms are said where learners say the right one, or in short sentences", () => {
    const texts = domainTexts().map((t) => wordsOf(t.text).join(' '));
    for (const wrong of ['eated', 'goed', 'buyed', 'luggages', 'informations', 'childs', 'peoples']) {
      // Compared word by word, so that a longer word containing the wrong form does not count.
      assert.ok(texts.some((t) => t.split(' ').includes(wrong)), `"${wrong}" is missing`);
    }
    const goed = texts.filter((t) => t.split(' ').includes('goed'));
    assert.ok(goed.some((t) => t.startsWith('i goed to ')), 'in a sentence that had "went"');
  });

  test("what learners say in each talk is in it as their answers, with the wrong forms made from it", () => {
    // The talk "free" is added by hand to the ids of the scenarios; a key of the table outside
    // this set would belong to no talk.
    const talks = new Set([...SCENARIOS.map((s) => s.id), 'free']);
    for (const [talk, said] of Object.entries(LEARNER_TALK)) {
      assert.ok(talks.has(talk), `"${talk}" is no talk of the tutor's`);
      // Only lower-case letters and apostrophes, with single spaces between words: a capital, a
      // digit or a full stop in the table fails here.
      for (const s of said) assert.match(s, /^[a-z']+(?: [a-z']+)*$/, `"${s}" is not in lower-case words`);
    }
    const texts = domainTexts();
    const weightOf = (s: string) => texts.filter((t) => wordsOf(t.text).join(' ') === s).reduce((a, t) => a + t.weight, 0);
    // A sentence of the table, counted as an answer, and a wrong form the corrector flags made from one.
    const right = LEARNER_TALK.doctor.find((s) => /^i have a /.test(s)) ?? '';
    // At least, not exactly: the sentence may also come from another source, and its weights are
    // summed.
    assert.ok(weightOf(right) >= WEIGHTS.answer, `"${right}"`);
    // Not every variant has to be in the corpus; one with some weight is enough.
    const wrong = learnerVariants(right).map((v) => v.text).find((v) => weightOf(v) > 0);
    assert.ok(wrong !== undefined, `no wrong form of "${right}" is in the texts`);
  });

  test("the bench's sentences are none of the sentences written for the model", () => {
    // The bench measures recognition only as long as its sentences were not written into the
    // model. Both sides go through wordsOf, so a difference in case or punctuation cannot hide a
    // repeat.
    const written = new Set([...Object.values(LEARNER_TALK).flat(), ...peoplePlacesSentences()].map((s) => wordsOf(s).join(' ')));
    const both = [...SPEECH_SET, ...SPEECH_HELDOUT, ...SPEECH_UNSEEN].filter((s) => written.has(wordsOf(s.text).join(' ')));
    assert.deepEqual(both.map((s) => s.text), []);
  });

  test('details are filled into the sentences learners say them in, with the article they take', () => {
    // The first letter does not decide: "uniform" takes "a" although it starts with a vowel.
    // Plurals and words such as "ear pain" get no article, and an entry that already has one does
    // not get a second.
    const cases: Array<[string, string]> = [
      ['fever', 'a fever'],
      ['headache', 'a headache'],
      ['ear pain', 'ear pain'],
      ['loose motions', 'loose motions'],
      ['umbrella', 'an umbrella'],
      ['uniform', 'a uniform'],
      ['a bank', 'a bank'],
      ['dizziness', 'dizziness'],
    ];
    for (const [word, said] of cases) assert.equal(withArticle(word), said, word);
    const filled = filledFrames('symptom', ['cough']);
    assert.ok(filled.includes('i have a cough'), JSON.stringify(filled));
    // A brace left over would mean a frame whose slot was not filled.
    assert.ok(filled.every((f) => !f.includes('{')));
    assert.deepEqual(filledFrames('no such kind', ['cough']), []);
  });

  test('a right sentence gives the typical wrong forms, one error each', () => {
    // The results are in the form wordsOf gives, lower case without punctuation. One sentence may
    // have several wrong forms, each a separate variant: "for two years" gives one with "since"
    // and another with "from".
    const cases: Array<[string, string]> = [
      ['I have a car', 'i am having a car'],
      ['She goes to college', 'she go to college'],
      ['Did you give me the receipt?', 'did you gave me the receipt'],
      ['My name is Priya', 'myself priya'],
      ['I agree with you', 'i am agree with you'],
      ['I have lived here for two years', 'i have lived here since two years'],
      ['I have lived here for two years', 'i have lived here from two years'],
      ['She likes spicy food', "she don't like spicy food"],
      ['It doesn\'t matter', "it don't matter"],
      ['My cousin lives in Pune', 'my cousin brother lives in pune'],
      ['Please reply to me soon', 'please revert back to me soon'],
    ];
    for (const [right, wrong] of cases) {
      const variants = learnerVariants(right).map((v) => v.text);
      assert.ok(variants.includes(wrong), `${right}: ${JSON.stringify(variants)}`);
    }
  });

  test('no wrong form is made of words that only end like a verb with its "-s"', () => {
    // Cutting the final "s" from these words would leave "ha", "wa", "i" and "alway", the
    // non-words the pattern looks for.
    for (const right of ['She has a car', 'He was at home', 'He is tall', 'She always cooks']) {
      const variants = learnerVariants(right).map((v) => v.text);
      // An opening "i " is removed first, so that the pronoun is not taken for an "is" that lost
      // its "s".
      assert.ok(!variants.some((v) => /\b(?:ha|wa|alway|i)\b/.test(v.replace(/^i /, ''))), `${right}: ${JSON.stringify(variants)}`);
    }
  });
});

describe("learners' names, places and everyday words", () => {
  const lists = { FIRST_NAMES, SURNAMES, CITIES, FAMOUS, EVERYDAY };

  test('the sentences are the same on every call, bounded, in the words the model keeps, and say every entry', () => {
    const said = peoplePlacesSentences();
    assert.deepEqual(peoplePlacesSentences(), said);
    assert.ok(said.length <= 2000, `${said.length} sentences`);
    assert.deepEqual(said.filter((s) => wordsOf(s).join(' ') !== s), []);
    // The spaces at both ends allow a search for whole words, also at the start or end of a
    // sentence and for entries of several words.
    const padded = said.map((s) => ` ${s} `);
    for (const [name, list] of Object.entries(lists)) {
      // Comparing the filtered list with an empty one makes a failure name the missing entries.
      assert.deepEqual(list.filter((w) => !padded.some((s) => s.includes(` ${w} `))), [], `${name}: never said`);
      assert.equal(new Set(list).size, list.length, `${name} repeats an entry`);
    }
    // Looks for a sentence with the last word but not the full name: for "virat kohli", one that
    // has "kohli" without "virat" before it. An entry of a single word could never pass, so each
    // famous name needs at least two.
    const lastOnly = (full: string) => padded.some((s) => s.includes(` ${full.split(' ').at(-1)} `) && !s.includes(` ${full} `));
    assert.deepEqual(FAMOUS.filter((f) => !lastOnly(f)), [], 'the famous are also named by their last name alone');
  });

  test("they reach the model's texts, and leave out what the tutor's tables have", () => {
    const texts = domainTexts().map((t) => ` ${wordsOf(t.text).join(' ')} `);
    const cases = ['priya', 'mehta', 'jamshedpur', 'virat kohli', 'shah rukh khan', 'diwali', 'bhabhi', 'kachori', 'auto rickshaw', 'lakh'];
    for (const said of cases) assert.ok(texts.some((t) => t.includes(` ${said} `)), `"${said}" is missing`);
    // Takes the word right after "myself" and accepts only a known first name, so other sentences
    // that open with "myself" do not count.
    const myself = texts.filter((t) => t.startsWith(' myself ') && FIRST_NAMES.includes(t.trim().split(' ')[1]));
    assert.ok(myself.length > 0, "a learner's own way of saying a name stays");
    const tables = new Set<string>();
    for (const table of Object.values(WORDS) as unknown[]) {
      // The exports differ in shape: arrays give their elements, other objects their keys.
      // Elements that are not strings are skipped, and the rest is put in lower case to compare
      // with the lists.
      for (const w of Array.isArray(table) ? table : Object.keys(table as object)) if (typeof w === 'string') tables.add(w.toLowerCase());
    }
    for (const [name, list] of Object.entries(lists)) assert.deepEqual(list.filter((w) => tables.has(w)), [], `${name} repeats the tutor's tables`);
  });
});

describe('cleaning before recognition', () => {
  test('a clip with a quiet background is left alone; a noisy one is denoised', async () => {
    const speech = join(work, 'speech.wav');
    writeFileSync(join(work, 'speech.txt'), 'good morning\n');
    execFileSync('flite', ['-voice', 'slt', '-f', join(work, 'speech.txt'), '-o', speech]);
    execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', join(work, 'pink.wav'), 'synth', '2', 'pinknoise', 'vol', '0.05']);
    execFileSync('sox', ['-m', speech, join(work, 'pink.wav'), join(work, 'noisy.wav')]);
    // The "{floor}" has to be replaced by a number before ffmpeg runs, because afftdn's nf takes a
    // noise floor in dB.
    const cleaning = { noisyAboveDb: -50, denoise: 'highpass=f=120,afftdn=nf={floor}' };
    for (const [name, noisy] of [['speech', false], ['noisy', true]] as const) {
      const raw = join(work, `${name}.raw`);
      // Produces samples without a header, mono, 16 bits at 16 kHz, so the bytes compared below
      // are nothing but audio.
      execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', join(work, `${name}.wav`), '-ac', '1', '-ar', '16000', '-f', 's16le', raw]);
      // Has to be read before the cleaning, which overwrites the same file.
      const before = readFileSync(raw);
      const floor = await cleanIfNoisy('ffmpeg', raw, cleaning);
      // The -50 here repeats noisyAboveDb above; the two have to change together.
      assert.equal(floor > -50, noisy, `${name}: floor ${floor} dBFS`);
      assert.equal(readFileSync(raw).equals(before), !noisy, name);
      // Denoising may change the samples but not their number, so positions in the clip still mean
      // the same moments.
      assert.equal(readFileSync(raw).length, before.length, `${name} keeps its length`);
    }
    // An empty clip has no level to measure and gives a finite floor, low enough to count as
    // quiet, instead of NaN or minus infinity.
    assert.equal(noiseFloorDb(new Int16Array(0)), -120);
  });
});
