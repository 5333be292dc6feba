// A recognizer worker: a child process of the service that keeps one pocketsphinx decoder loaded
// (Debian's libpocketsphinx.so.3 through koffi) and decodes whole clips of raw 16 kHz mono
// 16-bit audio, one at a time, as the parent asks over the IPC channel. It runs apart from the
// service so that a crash or a hang in the native library costs only this process.
import { readFileSync } from 'node:fs';
import { bindLibrary, type Ptr } from './native.ts';
import { medianPitchHz, warpFor } from './pitch.ts';
import type { DecoderOptions, DecoderPasses, FromWorker, ToWorker } from './protocol.ts';

interface Native {
  decode(samples: Int16Array, warp: number): { text: string; logProb: number; warp: number; passes: Omit<DecoderPasses, 'pitch'> };
}

function send(message: FromWorker): void {
  process.send?.(message);
}

async function load(options: DecoderOptions): Promise<Native> {
  const { fn, ps_args, cmd_ln_parse_r, ngram_model_read } = await bindLibrary(options.library);
  const ps_init = fn<(config: Ptr) => Ptr>('void *ps_init(void *config)');
  const ps_get_logmath = fn<(ps: Ptr) => Ptr>('void *ps_get_logmath(void *ps)');
  const ngram_model_set_init = fn<(config: Ptr, models: Ptr[], names: string[], weights: number[], n: number) => Ptr>(
    'void *ngram_model_set_init(void *config, void **models, const char **names, const float *weights, int n)',
  );
  const ps_set_lm = fn<(ps: Ptr, name: string, lm: Ptr) => number>('int ps_set_lm(void *ps, const char *name, void *lm)');
  const ps_set_search = fn<(ps: Ptr, name: string) => number>('int ps_set_search(void *ps, const char *name)');
  const ps_start_utt = fn<(ps: Ptr) => number>('int ps_start_utt(void *ps)');
  const ps_process_raw = fn<(ps: Ptr, data: Int16Array, n: number, noSearch: number, fullUtt: number) => number>(
    'int ps_process_raw(void *ps, const int16_t *data, size_t n, int no_search, int full_utt)',
  );
  const ps_end_utt = fn<(ps: Ptr) => number>('int ps_end_utt(void *ps)');
  const ps_get_hyp = fn<(ps: Ptr, score: number[]) => string | null>('const char *ps_get_hyp(void *ps, _Out_ int32_t *score)');
  const ps_get_prob = fn<(ps: Ptr) => number>('int32_t ps_get_prob(void *ps)');
  const logmath_log_to_ln = fn<(lmath: Ptr, value: number) => number>('double logmath_log_to_ln(void *lmath, int32_t value)');
  const ps_get_config = fn<(ps: Ptr) => Ptr>('void *ps_get_config(void *ps)');
  const cmd_ln_set_str_r = fn<(config: Ptr, name: string, value: string | null) => void>(
    'void cmd_ln_set_str_r(void *config, const char *name, const char *value)',
  );
  const fe_init_auto_r = fn<(config: Ptr) => Ptr>('void *fe_init_auto_r(void *config)');
  const fe_process_utt = fn<(fe: Ptr, data: Int16Array, n: number, cep: Ptr[], frames: number[]) => number>(
    'int fe_process_utt(void *fe, const int16_t *spch, size_t nsamps, _Out_ void **cep_block, _Out_ int32_t *nframes)',
  );
  const fe_free_2d = fn<(block: Ptr) => void>('void fe_free_2d(void *block)');
  const fe_start_utt = fn<(fe: Ptr) => number>('int fe_start_utt(void *fe)');
  const fe_end_utt = fn<(fe: Ptr, tail: Float32Array, frames: number[]) => number>('int fe_end_utt(void *fe, _Out_ float *cep, _Out_ int32_t *nframes)');
  const ps_process_cep = fn<(ps: Ptr, cep: Ptr, frames: number, noSearch: number, fullUtt: number) => number>(
    'int ps_process_cep(void *ps, void *data, int n_frames, int no_search, int full_utt)',
  );

  // With a mix to set up, the decoder starts with no model of its own: the generic one is read once, for the mix.
  const lm = options.domainLm ? [] : ['-lm', options.genericLm];
  const argv = ['-hmm', options.hmm, '-dict', options.dict, ...lm, '-logfn', '/dev/null'];
  for (const [name, value] of Object.entries(options.params)) argv.push(`-${name}`, String(value));
  const config = cmd_ln_parse_r(null, ps_args(), argv.length, argv, 1);
  if (!config) throw new Error('the decoder refused its parameters');
  const ps = ps_init(config);
  if (!ps) throw new Error('the decoder could not load its model');
  const lmath = ps_get_logmath(ps);

  if (options.domainLm) {
    // The generic model mixed with the service's own at run time; both share the decoder's log base.
    const NGRAM_AUTO = 0;
    const generic = ngram_model_read(config, options.genericLm, NGRAM_AUTO, lmath);
    const domain = ngram_model_read(config, options.domainLm, NGRAM_AUTO, lmath);
    if (!generic || !domain) throw new Error('a language model could not be read');
    const w = options.domainWeight;
    const set = ngram_model_set_init(config, [generic, domain], ['generic', 'domain'], [1 - w, w], 2);
    if (!set || ps_set_lm(ps, 'mixed', set) < 0 || ps_set_search(ps, 'mixed') < 0) {
      throw new Error('the mixed language model could not be set up');
    }
  }

  // A front end of its own for each warp factor, made the first time a clip needs it, with the
  // decoder's settings but for the warp. The library keeps a warp's parameters in one place for
  // all front ends and reads them only while it builds a front end's filters, so each is built
  // with its own factor set and the setting is cleared again at once (the decoder's own front end
  // was built first, unwarped).
  const decoderConfig = ps_get_config(ps);
  // One that cannot be made (null) leaves its clips to the unwarped front end.
  const warped = new Map<number, Ptr>();
  /** Where the end of a warped clip's front end puts the partial frame that is left out. */
  const tail = new Float32Array(64);
  const frontEnd = (factor: number): Ptr => {
    let fe = warped.get(factor);
    if (fe === undefined) {
      cmd_ln_set_str_r(decoderConfig, '-warp_type', 'inverse_linear');
      cmd_ln_set_str_r(decoderConfig, '-warp_params', String(factor));
      fe = fe_init_auto_r(decoderConfig);
      cmd_ln_set_str_r(decoderConfig, '-warp_params', null);
      warped.set(factor, fe);
    }
    return fe;
  };

  return {
    decode(samples, asked) {
      const fe = asked === 1 ? null : frontEnd(asked);
      const warp = fe ? asked : 1;
      let at = performance.now();
      const lap = () => {
        const now = performance.now();
        const ms = now - at;
        at = now;
        return ms;
      };
      if (ps_start_utt(ps) < 0) throw new Error('the decoder could not start an utterance');
      // One call with the whole clip: the clip is one utterance, normalised as a whole.
      if (samples.length > 0 && warp === 1 && ps_process_raw(ps, samples, samples.length, 0, 1) < 0) {
        throw new Error('the decoder could not process the clip');
      }
      if (samples.length > 0 && warp !== 1) {
        const cep: Ptr[] = [null];
        const frames = [0];
        // Each clip starts the front end afresh (its voice detection and filter state), as the
        // decoder's own does; the last partial frame the end gives back is left out.
        if (fe_start_utt(fe) < 0 || fe_process_utt(fe, samples, samples.length, cep, frames) < 0) {
          throw new Error('the front end could not process the clip');
        }
        fe_end_utt(fe, tail, [0]);
        try {
          if (frames[0] > 0 && ps_process_cep(ps, cep[0], frames[0], 0, 1) < 0) throw new Error('the decoder could not process the clip');
        } finally {
          fe_free_2d(cep[0]);
        }
      }
      const search = lap();
      if (ps_end_utt(ps) < 0) throw new Error('the decoder could not end the utterance');
      const end = lap();
      const score = [0];
      const text = ps_get_hyp(ps, score) ?? '';
      const hyp = lap();
      const logProb = text ? logmath_log_to_ln(lmath, ps_get_prob(ps)) : -Infinity;
      return { text, logProb, warp, passes: { search, end, hyp, posterior: lap() } };
    },
  };
}

let native: Native | null = null;
let options: DecoderOptions | null = null;

process.on('message', (message: ToWorker) => {
  if (message.type === 'init') {
    const started = performance.now();
    load(message.options).then(
      (n) => {
        native = n;
        options = message.options;
        // The pitch estimate is compiled on a second of a made-up voice, not on the first clip.
        medianPitchHz(Int16Array.from({ length: 16000 }, (_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 150 * i) / 16000))));
        send({ type: 'ready', loadMs: performance.now() - started, rssBytes: process.memoryUsage().rss });
      },
      (err: unknown) => send({ type: 'failed', reason: err instanceof Error ? err.message : String(err) }),
    );
  } else if (message.type === 'recognize') {
    try {
      if (!native) throw new Error('the decoder is not loaded');
      const bytes = 'path' in message ? readFileSync(message.path) : message.samples;
      // Samples start on an even address, or are copied to one that does.
      const even = bytes.byteOffset % 2 === 0 ? bytes : Uint8Array.prototype.slice.call(bytes);
      const samples = new Int16Array(even.buffer, even.byteOffset, Math.floor(even.length / 2));
      const started = performance.now();
      const cpu = process.cpuUsage();
      const pitchHz = medianPitchHz(samples);
      const pitch = performance.now() - started;
      const factor = warpFor(pitchHz, options?.warp ?? null);
      const { text, logProb, warp, passes } = native.decode(samples, factor);
      const used = process.cpuUsage(cpu);
      send({
        type: 'result',
        id: message.id,
        text,
        logProb: Number.isFinite(logProb) ? logProb : null,
        seconds: samples.length / 16000,
        decodeMs: performance.now() - started,
        cpuMs: (used.user + used.system) / 1000,
        passes: { pitch, ...passes },
        pitchHz,
        warp,
      });
    } catch (err) {
      send({ type: 'error', id: message.id, message: err instanceof Error ? err.message : String(err) });
    }
  }
});

// The service went away: nothing is left to answer.
process.on('disconnect', () => process.exit(0));
