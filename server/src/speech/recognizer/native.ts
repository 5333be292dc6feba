// The native library as the recognizer's child processes bind it through koffi: the loader and
// the calls both the decoder worker and the word ranker make. Opaque C pointers stay opaque:
// koffi hands them over as objects that go back to the library unread.
export type Ptr = object | null;

export async function bindLibrary(library: string) {
  const koffi = (await import('koffi')).default;
  const lib = koffi.load(library);
  const fn = <T>(signature: string) => lib.func(signature) as T;
  return {
    koffi,
    fn,
    ps_args: fn<() => Ptr>('void *ps_args()'),
    cmd_ln_parse_r: fn<(inout: Ptr, defn: Ptr, argc: number, argv: string[], strict: number) => Ptr>(
      'void *cmd_ln_parse_r(void *inout, void *defn, int argc, const char **argv, int strict)',
    ),
    ngram_model_read: fn<(config: Ptr, path: string, type: number, lmath: Ptr) => Ptr>(
      'void *ngram_model_read(void *config, const char *path, int type, void *lmath)',
    ),
  };
}
