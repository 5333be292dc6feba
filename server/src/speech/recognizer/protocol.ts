// The messages between the service and its recognizer workers.

/** How a worker sets up its decoder. */
export interface DecoderOptions {
  /** The shared library to load ("libpocketsphinx.so.3", or a path). */
  library: string;
  hmm: string;
  dict: string;
  /** The generic model (binary or ARPA). */
  genericLm: string;
  /** The service's own trigram model in ARPA form, mixed with the generic one; null for the generic one alone. */
  domainLm: string | null;
  /** Share of the domain model in the mix, 0 to 1. */
  domainWeight: number;
  /** Decoder parameters by name without the dash ("lw", "beam"…). */
  params: Record<string, string | number>;
  /** How a clip's frequency axis is warped by the speaker's pitch; null for never. */
  warp: PitchWarp | null;
}

/**
 * The warp factor by a clip's median pitch: a line through `points` ([pitch in Hz, factor], by
 * rising pitch), level beyond the first and the last, rounded to steps of `step`.
 */
export interface PitchWarp {
  points: Array<[hz: number, factor: number]>;
  step: number;
}

/** Milliseconds of each step of one decoding: the first search over the samples, the end of the
 * utterance (the second search), the best hypothesis (the lattice pass) and its posterior. */
export interface DecoderPasses {
  /** The pitch estimate. */
  pitch: number;
  search: number;
  end: number;
  hyp: number;
  posterior: number;
}

export type ToWorker =
  | { type: 'init'; options: DecoderOptions }
  /** A clip of raw 16 kHz mono 16-bit samples, in a file or (more often) in the message itself. */
  | { type: 'recognize'; id: number; path: string }
  | { type: 'recognize'; id: number; samples: Uint8Array };

export type FromWorker =
  | { type: 'ready'; loadMs: number; rssBytes: number }
  | { type: 'failed'; reason: string }
  | {
      type: 'result';
      id: number;
      text: string;
      logProb: number | null;
      seconds: number;
      decodeMs: number;
      cpuMs: number;
      passes: DecoderPasses;
      /** The clip's median pitch (Hz, null when too little was voiced) and the warp it was heard with. */
      pitchHz: number | null;
      warp: number;
    }
  | { type: 'error'; id: number; message: string };
