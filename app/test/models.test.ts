/*
 * Checks the strict JSON parser and the record readers that take its output. Most tests pass JSON
 * text through `read`, which parses it and hands the value to a record's `fromJson`. Failures fall
 * into two kinds that the tests keep apart: text that is not JSON gives a SyntaxError, and JSON of
 * the wrong shape gives a TypeError. Optional fields that are missing or null take defaults, while
 * a value of the wrong type is refused rather than converted, except for the items of
 * `weak_areas`, which become text.
 */
import {
  ChatReply,
  Correction,
  DailyContent,
  KeyPhrase,
  LobbyUser,
  MemorySummary,
  ScenarioPack,
  ScenarioStart,
  SessionStart,
  VoiceOption,
  VoiceSettings,
  parseJsonStrict,
} from '@/data/models';

/** Reads `text` the way replies are read: strictly parsed, then the record's reader. */
function read<T>(reader: { fromJson(value: unknown): T }, text: string): T {
  // The parser matters to the result: JSON.parse turns 5.0 into plain 5, and the tests on integer
  // literals below need the two told apart.
  return reader.fromJson(parseJsonStrict(text));
}

describe('parseJsonStrict', () => {
  // JSON.parse supplies the expected values, so its less obvious results are required too: -0
  // keeps its sign, 12345678901234567890 is rounded to the nearest double, and of two "a" keys the
  // last one wins, giving 2.
  it.each([
    ['{"a":1,"b":[true,false,null],"c":"x"}'],
    [' \t\r\n[1, -0, 0.5, -1.25e-3, 1E+2, 12345678901234567890] '],
    ['"\\u0939\\u093f\\"\\\\\\/\\b\\f\\n\\r\\t"'],
    ['"\\ud83c\\udfaf 🎯 हिंदी"'],
    ['{}'],
    ['[]'],
    ['{"a":{"b":{"c":[[],{}]}}}'],
    ['{"a":1,"a":2}'],
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseJsonStrict(text)).toEqual(JSON.parse(text));
  });

  // The last two rows begin with a no-break space and a byte order mark. JavaScript's `trim`
  // removes both, but JSON allows only space, tab, line feed and carriage return around a value.
  // The "tab" row holds a real tab character, which a JSON string may contain only in escaped
  // form.
  it.each([
    [''],
    ['   '],
    ['{'],
    ['{"a":1,}'],
    ['[1,]'],
    ['[1 2]'],
    ["{'a':1}"],
    ['{a:1}'],
    ['01'],
    ['1.'],
    ['.5'],
    ['+1'],
    ['1e'],
    ['-'],
    ['NaN'],
    ['Infinity'],
    ['tru'],
    ['nul'],
    ['"a'],
    ['"\\x"'],
    ['"\\u12"'],
    ['"tab\there"'],
    ['{} {}'],
    ['\u00a0{}'],
    ['\ufeff{}'],
  ])('refuses %j with a SyntaxError', (text) => {
    expect(() => parseJsonStrict(text)).toThrow(SyntaxError);
    // Confirms the table itself: each text is one that the platform's parser refuses as well.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as an ordinary member', () => {
    // Plain assignment to `__proto__` on an object would replace its prototype and create no
    // member. The checks therefore look for an unchanged prototype, the key listed among the
    // object's own, and nothing leaked onto other objects.
    const value = parseJsonStrict('{"__proto__":{"polluted":true},"id":"x"}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'id']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses nesting deep enough to exhaust the stack', () => {
    // The brackets balance, so depth is the only ground for refusal. Running out of stack raises a
    // RangeError in JavaScript; callers must get the same SyntaxError as for other unreadable
    // text.
    expect(() => parseJsonStrict('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(SyntaxError);
  });
});

describe('integers', () => {
  // `toBe` compares with Object.is, so -0 must come back as -0, not 0. The last row is 2^53 - 1,
  // the largest integer a double holds without ambiguity.
  it.each([
    ['0', 0],
    ['7', 7],
    ['-3', -3],
    ['-0', -0],
    ['9007199254740991', 9007199254740991],
  ])('an integer literal %s reads as %d', (literal, expected) => {
    expect(read(LobbyUser, `{"id":${literal}}`).id).toBe(expected);
  });

  // The spelling of the number counts, not just its value: 5.0 and 1e2 equal 5 and 100, yet are
  // refused for having a fraction or an exponent. Null fails as well, because an id has no
  // default.
  it.each(['5.0', '1e2', '1E2', '5.5', '-2.0', '0e0', '"5"', 'true', '[]', '{}', 'null'])(
    'a lobby id of %s fails',
    (literal) => {
      expect(() => read(LobbyUser, `{"id":${literal}}`)).toThrow(TypeError);
    },
  );

  it('judges a repeated key by its last value', () => {
    // The last occurrence decides both the value and whether it counts as an integer. The 1.0 seen
    // first must leave no trace once 2 replaces it, and in the reverse order the earlier valid 2
    // must not rescue 1.0.
    expect(read(LobbyUser, '{"id":1.0,"id":2}').id).toBe(2);
    expect(() => read(LobbyUser, '{"id":2,"id":1.0}')).toThrow(TypeError);
  });

  // The same rule on an optional field, where null is accepted. The word is valid in every row, so
  // a failure can only come from `streak_days`.
  it.each([
    ['"3"', false],
    ['3.0', false],
    ['3e0', false],
    ['3', true],
    ['null', true],
  ])('daily streak_days %s reads: %s', (literal, ok) => {
    const text = `{"word":"brave","streak_days":${literal}}`;
    if (ok) expect(read(DailyContent, text).word).toBe('brave');
    else expect(() => read(DailyContent, text)).toThrow(TypeError);
  });

  // A plain object carries no literal to inspect, so only the value can be judged: 4 passes and
  // 4.5 does not.
  it('takes plain numbers from values that were not parsed here', () => {
    expect(LobbyUser.fromJson({ id: 4 }).id).toBe(4);
    expect(() => LobbyUser.fromJson({ id: 4.5 })).toThrow(TypeError);
  });
});

describe('ScenarioPack', () => {
  it('reads a scenario holding only its id with every default, and writes all eight keys', () => {
    const pack = read(ScenarioPack, '{"id":"hotel"}');
    expect(pack).toMatchObject({
      id: 'hotel',
      title: '',
      emoji: '🎯',
      difficulty: 'easy',
      descriptionEn: '',
      descriptionHi: '',
      opener: '',
      keyPhrases: [],
    });
    // Compared as text because `toEqual` ignores key order; this fixes the order and shows that
    // defaults are written out, not left off.
    expect(JSON.stringify(pack.toJson())).toBe(
      '{"id":"hotel","title":"","emoji":"🎯","difficulty":"easy","description_en":"","description_hi":"","opener":"","key_phrases":[]}',
    );
    expect(read(ScenarioPack, JSON.stringify(pack.toJson()))).toEqual(pack);
  });

  it('writes its key phrases en then hi, in order, and reads back equal', () => {
    // The input is deliberately out of order, with `hi` before `en` and `id` in the middle. The
    // output must follow the fixed order, drop the unknown `extra`, and fill the missing `hi` of
    // "Bye" with an empty string.
    const text =
      '{"key_phrases":[{"hi":"नमस्ते","en":"Hello"},{"en":"Bye"}],"opener":"Hi","id":"x","title":"T","emoji":"🏨","difficulty":"hard","description_en":"E","description_hi":"ह","extra":1}';
    const pack = read(ScenarioPack, text);
    expect(JSON.stringify(pack.toJson())).toBe(
      '{"id":"x","title":"T","emoji":"🏨","difficulty":"hard","description_en":"E","description_hi":"ह","opener":"Hi","key_phrases":[{"en":"Hello","hi":"नमस्ते"},{"en":"Bye","hi":""}]}',
    );
    // Goes straight from object to reader without parsing, so `fromJson` must also accept what
    // `toJson` returns.
    expect(ScenarioPack.fromJson(pack.toJson())).toEqual(pack);
  });

  it.each([
    ['a null title', '{"id":"x","title":null}', { title: '' }],
    ['a null emoji', '{"id":"x","emoji":null}', { emoji: '🎯' }],
    ['null key phrases', '{"id":"x","key_phrases":null}', { keyPhrases: [] }],
    ['a key phrase with null parts', '{"id":"x","key_phrases":[{"en":null,"hi":null}]}', { keyPhrases: [{ en: '', hi: '' }] }],
  ])('reads %s as the default', (_name, text, expected) => {
    expect(read(ScenarioPack, text)).toMatchObject(expected);
  });

  // Null is forgiven only where a default exists. A null `key_phrases` reads as an empty list, but
  // a null inside the list fails, as does a null id.
  it.each([
    ['no id', '{"title":"x"}'],
    ['a null id', '{"id":null}'],
    ['a numeric id', '{"id":5}'],
    ['a numeric title', '{"id":"x","title":5}'],
    ['a boolean difficulty', '{"id":"x","difficulty":true}'],
    ['key phrases as an object', '{"id":"x","key_phrases":{}}'],
    ['a key phrase that is a string', '{"id":"x","key_phrases":["Hello"]}'],
    ['a key phrase that is null', '{"id":"x","key_phrases":[null]}'],
    ['a key phrase with a numeric en', '{"id":"x","key_phrases":[{"en":1}]}'],
    ['an array', '[{"id":"x"}]'],
    ['a string', '"x"'],
    ['null', 'null'],
  ])('fails with %s', (_name, text) => {
    expect(() => read(ScenarioPack, text)).toThrow(TypeError);
  });

  it('is immutable', () => {
    const pack = read(ScenarioPack, '{"id":"x","key_phrases":[{"en":"a"}]}');
    // Object.freeze is shallow, so the pack, its list and each phrase have to be frozen
    // separately.
    expect(Object.isFrozen(pack)).toBe(true);
    expect(Object.isFrozen(pack.keyPhrases)).toBe(true);
    expect(Object.isFrozen(pack.keyPhrases[0])).toBe(true);
  });
});

describe('replies', () => {
  // Each reading is wrapped in a function so that it runs inside its own test; an exception while
  // the table was being built would stop the whole file. In the rows, a voice without a label
  // takes its id as the label, a relative audio path is kept as sent, and items of `weak_areas`
  // that are not strings become text, so 2.5 gives '2.5' and an object gives its compact JSON.
  it.each([
    ['SessionStart', () => read(SessionStart, '{"session_id":"s"}'), { sessionId: 's', greeting: '' }],
    [
      'ScenarioStart with a relative opener audio',
      () => read(ScenarioStart, '{"session_id":"s","scenario":{"id":"x"},"opener":"Hi","opener_audio_url":"/a.mp3"}'),
      { sessionId: 's', opener: 'Hi', openerAudioUrl: '/a.mp3', scenario: new ScenarioPack({ id: 'x' }) },
    ],
    [
      'ScenarioStart without opener audio',
      () => read(ScenarioStart, '{"session_id":"s","scenario":{"id":"x"},"opener_audio_url":null}'),
      { opener: '', openerAudioUrl: null },
    ],
    [
      'ChatReply with null corrections and audio',
      () => read(ChatReply, '{"transcript":"hi","corrections":null,"audio_url":null,"followup_question":null}'),
      { transcript: 'hi', replyText: '', corrections: [], audioUrl: null },
    ],
    [
      'ChatReply with corrections',
      () => read(ChatReply, '{"corrections":[{"wrong":"I goed","right":"I went","why_hindi":"भूतकाल"},{}]}'),
      {
        corrections: [new Correction({ wrong: 'I goed', right: 'I went', whyHindi: 'भूतकाल' }), new Correction()],
        audioUrl: null,
      },
    ],
    [
      'DailyContent with nothing',
      () => read(DailyContent, '{}'),
      { date: '', greeting: '', word: '', wordMeaningHindi: '', tip: '' },
    ],
    [
      'VoiceSettings with and without labels',
      () => read(VoiceSettings, '{"selected":"a","voices":[{"id":"a","label":"Asha"},{"id":"b"},{"id":"c","label":null}]}'),
      {
        selected: 'a',
        voices: [new VoiceOption({ id: 'a', label: 'Asha' }), new VoiceOption({ id: 'b', label: 'b' }), new VoiceOption({ id: 'c', label: 'c' })],
      },
    ],
    ['VoiceSettings with nothing', () => read(VoiceSettings, '{"voices":null}'), { selected: '', voices: [] }],
    [
      'MemorySummary with values of every type',
      () =>
        read(
          MemorySummary,
          '{"level":"B1","streak_days":4,"weak_areas":["tenses",3,2.5,true,null,{"a":[1,"b"]},[1,2],"हिंदी"],"common_mistakes":[1],"learned_words":[{}]}',
        ),
      { weakAreas: ['tenses', '3', '2.5', 'true', 'null', '{"a":[1,"b"]}', '[1,2]', 'हिंदी'] },
    ],
    ['MemorySummary with nothing', () => read(MemorySummary, '{"weak_areas":null}'), { weakAreas: [] }],
    ['LobbyUser with defaults', () => read(LobbyUser, '{"id":7}'), { id: 7, name: 'Learner', level: 'A2', busy: false }],
    [
      'LobbyUser in a call',
      () => read(LobbyUser, '{"id":8,"name":"Ravi","level":"B2","busy":true}'),
      { id: 8, name: 'Ravi', level: 'B2', busy: true },
    ],
  ])('reads %s', (_name, reading, expected) => {
    // `toMatchObject` compares only the fields named in the row, so a reply may hold more than the
    // table shows.
    expect(reading()).toMatchObject(expected);
  });

  it('reads a key phrase on its own', () => {
    expect(read(KeyPhrase, '{"en":"Hello"}')).toEqual(new KeyPhrase({ en: 'Hello', hi: '' }));
  });

  // Some of these fields, such as `level`, `streak_days` and `learned_words` in MemorySummary, do
  // not appear in the expected records above, yet a wrong type in them still fails the whole
  // reply. Nothing is coerced either: `busy` must be a real boolean, so 1 and "true" are both
  // refused.
  it.each([
    ['SessionStart without session_id', () => read(SessionStart, '{"greeting":"hi"}')],
    ['SessionStart with a numeric session_id', () => read(SessionStart, '{"session_id":1}')],
    ['ScenarioStart without scenario', () => read(ScenarioStart, '{"session_id":"s"}')],
    ['ScenarioStart with a null scenario', () => read(ScenarioStart, '{"session_id":"s","scenario":null}')],
    ['ScenarioStart with a scenario lacking its id', () => read(ScenarioStart, '{"session_id":"s","scenario":{}}')],
    ['ScenarioStart with a scenario array', () => read(ScenarioStart, '{"session_id":"s","scenario":[]}')],
    ['ScenarioStart with a numeric opener audio', () => read(ScenarioStart, '{"session_id":"s","scenario":{"id":"x"},"opener_audio_url":1}')],
    ['ChatReply with a numeric followup question', () => read(ChatReply, '{"followup_question":1}')],
    ['ChatReply with corrections as a string', () => read(ChatReply, '{"corrections":"none"}')],
    ['ChatReply with a correction that is a string', () => read(ChatReply, '{"corrections":["x"]}')],
    ['ChatReply with a numeric why_hindi', () => read(ChatReply, '{"corrections":[{"why_hindi":2}]}')],
    ['ChatReply with a boolean audio url', () => read(ChatReply, '{"audio_url":false}')],
    ['DailyContent with a numeric word', () => read(DailyContent, '{"word":1}')],
    ['DailyContent with streak_days "12"', () => read(DailyContent, '{"streak_days":"12"}')],
    ['VoiceOption without id', () => read(VoiceSettings, '{"voices":[{"label":"Asha"}]}')],
    ['VoiceOption with a numeric label', () => read(VoiceSettings, '{"voices":[{"id":"a","label":5}]}')],
    ['VoiceSettings with a voice that is a string', () => read(VoiceSettings, '{"voices":["a"]}')],
    ['MemorySummary with a numeric level', () => read(MemorySummary, '{"level":2}')],
    ['MemorySummary with streak_days 1.5', () => read(MemorySummary, '{"streak_days":1.5}')],
    ['MemorySummary with weak_areas as a string', () => read(MemorySummary, '{"weak_areas":"tenses"}')],
    ['MemorySummary with learned_words as an object', () => read(MemorySummary, '{"learned_words":{}}')],
    ['LobbyUser with a string id', () => read(LobbyUser, '{"id":"7"}')],
    ['LobbyUser without id', () => read(LobbyUser, '{"name":"x"}')],
    ['LobbyUser with busy as 1', () => read(LobbyUser, '{"id":1,"busy":1}')],
    ['LobbyUser with busy as "true"', () => read(LobbyUser, '{"id":1,"busy":"true"}')],
    ['LobbyUser with a numeric name', () => read(LobbyUser, '{"id":1,"name":2}')],
  ])('fails %s', (_name, reading) => {
    // The function is passed uncalled, since `toThrow` has to make the call itself to catch the
    // error. Asking for TypeError also rules out a row that fails merely because its text is
    // malformed.
    expect(reading).toThrow(TypeError);
  });
});
