// A short-lived child of the service: reads the generic language model through the native
// library and answers its words, the likeliest first (by their unigram probability), over IPC.
// Kept out of the service's process like the recognizer workers.
import { bindLibrary, type Ptr } from './native.ts';
import type { FromRanker, ToRanker } from './vocabulary.ts';

function send(message: FromRanker): void {
  process.send?.(message);
}

process.on('message', (message: ToRanker) => {
  void (async () => {
    try {
      const { koffi, fn, ps_args, cmd_ln_parse_r, ngram_model_read } = await bindLibrary(message.library);
      const logmath_init = fn<(base: number, shift: number, table: number) => Ptr>('void *logmath_init(double base, int shift, int use_table)');
      const ngram_model_get_counts = fn<(lm: Ptr) => Ptr>('const uint32_t *ngram_model_get_counts(void *lm)');
      const ngram_word = fn<(lm: Ptr, wid: number) => string | null>('const char *ngram_word(void *lm, int32_t wid)');
      const ngram_ng_prob = fn<(lm: Ptr, wid: number, history: null, n: number, used: number[]) => number>(
        'int32_t ngram_ng_prob(void *lm, int32_t wid, int32_t *history, int32_t n_hist, _Out_ int32_t *n_used)',
      );
      const config = cmd_ln_parse_r(null, ps_args(), 2, ['-logfn', '/dev/null'], 1);
      const lm = ngram_model_read(config, message.lm, 0, logmath_init(1.0001, 0, 0));
      if (!lm) throw new Error('the generic language model could not be read');
      const unigrams = (koffi.decode(ngram_model_get_counts(lm), 'uint32_t', 1) as number[])[0];
      const used = [0];
      const words: Array<[string, number]> = [];
      for (let wid = 0; wid < unigrams; wid++) {
        const word = ngram_word(lm, wid);
        if (word && !word.startsWith('<')) words.push([word, ngram_ng_prob(lm, wid, null, 0, used)]);
      }
      words.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
      send({ type: 'ranked', words: words.map(([w]) => w) });
    } catch (err) {
      send({ type: 'failed', reason: err instanceof Error ? err.message : String(err) });
    }
  })();
});
