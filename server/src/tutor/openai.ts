// A chat engine over any OpenAI-compatible /chat/completions endpoint. Whenever the model cannot
// be reached or answers with something unusable, the local tutor answers instead.
import type { OpenAiSettings } from '../settings.ts';
import { CATEGORY_NAMES, findCorrections } from './corrections/index.ts';
import type { ChatEngine, ChatInput, ChatOutput, TurnCorrection } from './engine.ts';

/**
 * The one logging method this engine needs, so an object with a matching `warn` will do, a plain
 * stub included.
 */
interface Log {
  warn(msg: string): void;
}

/**
 * In milliseconds. The signal also covers reading the body, so a stalled answer ends after 30
 * seconds and the fallback engine takes the turn.
 */
const TIMEOUT_MS = 30_000;
/** Earlier turns sent to the model; the whole session would only make the prompt long. */
const MODEL_HISTORY_TURNS = 6;
/**
 * Used twice: the prompt offers these names to the model, and readModelReply accepts no others
 * from it. Taking both from the catalogue keeps them in step.
 */
const CATEGORIES = Object.keys(CATEGORY_NAMES);

/**
 * Builds the instructions afresh for each turn, since the step number moves on. Steps are counted
 * from 1 for the model while `stage` counts from 0: stage 0 of five gives step 1, and stage 5,
 * after the last question, is held at step 5.
 */
function systemPrompt(input: ChatInput): string {
  const role = input.scenario
    ? `You are role-playing ${input.scenario.role} in the scenario "${input.scenario.title}". ` +
      `Stay in role, react to what the learner said and move the conversation on step by step. ` +
      `The scenario's steps are: ${input.scenario.stages.map((s, i) => `${i + 1}. ${s.ask}`).join(' ')} ` +
      `The learner is now answering step ${Math.min(input.stage + 1, input.scenario.stages.length)}.`
    : 'You are a friendly English conversation partner making small talk; ask the learner about their life and ask back.';
  // The JSON field names here are the ones readModelReply looks up, so change both together. An
  // unknown name leaves an empty string, which the filter drops so that no blank line remains.
  return [
    'You help a Hindi-speaking learner practise spoken English.',
    role,
    input.learnerName ? `The learner's name is ${input.learnerName}.` : '',
    'Keep replies short (one to three simple sentences) and always end with one question.',
    'Correct only clear mistakes in the learner\'s last message; never correct a right sentence.',
    'Answer with one JSON object and nothing else:',
    '{"reply_text": string, "followup_question": string, "corrections": [{"wrong": the learner\'s sentence, "right": the corrected sentence, "why_hindi": a short explanation in Hindi written in Devanagari, "category": one of ' +
      CATEGORIES.map((c) => `"${c}"`).join(', ') +
      '}]}',
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * Narrows an untrusted JSON value without converting it: a number or object becomes null, which
 * lets callers chain `?.trim()` and choose their own default.
 */
function str(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads the model's JSON answer; null when it is not what was asked for. */
export function readModelReply(content: string): { replyText: string; followupQuestion: string; corrections: TurnCorrection[] } | null {
  // Cutting from the first brace to the last tolerates a code fence or a sentence around the
  // object. `Sure: {"reply_text":"Hi"} Bye` still parses; a stray brace in the surrounding words
  // makes the parse fail and gives null.
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.slice(start, end + 1));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const o = parsed as Record<string, unknown>;
  const replyText = str(o.reply_text)?.trim();
  // The reply text is the one required field. Without it the whole answer is rejected, while a
  // missing question or a bad correction costs only that part.
  if (!replyText) return null;
  const corrections: TurnCorrection[] = [];
  if (Array.isArray(o.corrections)) {
    // The limit counts entries before they are checked, so skipped ones use up places: two
    // malformed entries among the first five leave at most three corrections.
    for (const item of o.corrections.slice(0, 5)) {
      if (typeof item !== 'object' || item === null) continue;
      const c = item as Record<string, unknown>;
      const wrong = str(c.wrong)?.trim();
      const right = str(c.right)?.trim();
      const why = str(c.why_hindi)?.trim() ?? '';
      // A correction that changes nothing would tell the learner a right sentence is wrong. The
      // comparison follows trimming, so a difference in outer spaces does not count, but one in
      // capitals does.
      if (!wrong || !right || wrong === right) continue;
      const category = str(c.category);
      // A category outside the catalogue is not kept. The local catalogue is run on the wrong
      // sentence instead and its first finding lends its categories; if it finds nothing, the
      // correction is filed under 'general'.
      const categories = category && CATEGORIES.includes(category) ? [category] : (findCorrections(wrong)[0]?.categories ?? ['general']);
      corrections.push({ wrong, right, why_hindi: why, categories });
    }
  }
  return { replyText, followupQuestion: str(o.followup_question)?.trim() ?? '', corrections };
}

/**
 * Asks the model first and hands the same turn to `fallback` on any failure. `ask` signals each
 * kind of failure by throwing, so `reply` is the single place where that switch happens.
 * `fetchImpl` can be replaced to run without a network.
 */
export class OpenAiChat implements ChatEngine {
  constructor(
    private readonly settings: OpenAiSettings,
    private readonly fallback: ChatEngine,
    private readonly log: Log,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async reply(input: ChatInput): Promise<ChatOutput> {
    try {
      const answer = await this.ask(input);
      // The stage moves on by one per turn whatever the model said. With five stages, 4 becomes 5,
      // 5 becomes 6, and 6 stays 6. Free talk has no script, so infinity leaves its count without
      // a limit.
      const stages = input.scenario?.stages.length ?? Number.POSITIVE_INFINITY;
      return { ...answer, nextStage: Math.min(input.stage + 1, stages + 1) };
    } catch (err) {
      // The message names the failure only; the request and its key are never logged.
      this.log.warn(`chat model unavailable, the local tutor answers: ${err instanceof Error ? err.message : String(err)}`);
      // The input goes over unchanged with its full history, which a local tutor needs to replay
      // the talk. Its own `nextStage` is used, and an error from it reaches the caller.
      return this.fallback.reply(input);
    }
  }

  private async ask(input: ChatInput) {
    // The order matters: instructions, then up to six past turns oldest first, then the new text,
    // so at most 14 messages. `history` must not already hold the current turn, or the model would
    // see it twice.
    const messages = [
      { role: 'system', content: systemPrompt(input) },
      ...input.history.slice(-MODEL_HISTORY_TURNS).flatMap((t) => [
        { role: 'user', content: t.learner },
        { role: 'assistant', content: t.tutor },
      ]),
      { role: 'user', content: input.text },
    ];
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Without a key the header is left out altogether, so an endpoint that asks for none can be
    // used.
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    const response = await this.fetchImpl(`${this.settings.baseUrl}/chat/completions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.settings.chatModel,
        messages,
        temperature: 0.6,
        response_format: { type: 'json_object' },
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // fetch resolves for HTTP errors such as 429 or 500 too, so without this check an error body
    // would be read as an answer. Only the status goes into the message, because `reply` logs it.
    if (!response.ok) throw new Error(`the chat endpoint answered ${response.status}`);
    // The cast checks nothing at run time, hence the optional chaining and the type test below: an
    // empty `choices` list ends in a clear error rather than a TypeError.
    const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
    const content = body.choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new Error('the chat endpoint sent no message');
    const reply = readModelReply(content);
    if (!reply) throw new Error('the chat model did not answer with the expected JSON');
    return reply;
  }
}
