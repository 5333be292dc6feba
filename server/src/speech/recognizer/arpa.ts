// A smoothed trigram language model in ARPA form, built from weighted sentences.
// Interpolated Witten-Bell: each order is mixed with the one below by how many different words
// followed its history; written as a back-off model, whose back-off weight of a history is then
// exactly the share that the lower order keeps there.

const BOS = '<s>';
const EOS = '</s>';

export interface Sentence {
  words: string[];
  weight: number;
}

type Counts = Map<string, Map<string, number>>;

function bump(counts: Counts, history: string, word: string, by: number): void {
  let next = counts.get(history);
  if (!next) counts.set(history, (next = new Map<string, number>()));
  next.set(word, (next.get(word) ?? 0) + by);
}

function total(next: Map<string, number>): number {
  let sum = 0;
  for (const c of next.values()) sum += c;
  return sum;
}

const log10 = (p: number) => (p > 0 ? Math.log10(p) : -99).toFixed(6);

/** The ARPA text of the model over `sentences`. */
export function buildArpa(sentences: Sentence[]): string {
  const uni = new Map<string, number>();
  const bi: Counts = new Map();
  const tri: Counts = new Map();
  for (const { words, weight } of sentences) {
    if (words.length === 0) continue;
    const seq = [BOS, ...words, EOS];
    for (let i = 1; i < seq.length; i++) {
      const w = seq[i];
      uni.set(w, (uni.get(w) ?? 0) + weight);
      bump(bi, seq[i - 1], w, weight);
      if (i >= 2) bump(tri, `${seq[i - 2]} ${seq[i - 1]}`, w, weight);
    }
  }
  uni.set(BOS, 0);
  const vocab = [...uni.keys()].sort();
  const predicted = vocab.filter((w) => w !== BOS);

  // Unigrams: Witten-Bell against a uniform distribution over the vocabulary.
  const n = total(uni);
  const types = predicted.length;
  const lambda0 = n / (n + types);
  const p1 = new Map<string, number>();
  for (const w of predicted) p1.set(w, lambda0 * ((uni.get(w) ?? 0) / n) + (1 - lambda0) / types);

  const keep = (next: Map<string, number>) => {
    const c = total(next);
    return c / (c + next.size);
  };
  const p2 = new Map<string, number>();
  const bow1 = new Map<string, number>();
  for (const [h, next] of bi) {
    const lambda = keep(next);
    const c = total(next);
    bow1.set(h, 1 - lambda);
    for (const [w, k] of next) p2.set(`${h} ${w}`, lambda * (k / c) + (1 - lambda) * p1.get(w)!);
  }
  const bigramProb = (h: string, w: string) => p2.get(`${h} ${w}`) ?? (bow1.get(h) ?? 1) * p1.get(w)!;

  const p3 = new Map<string, number>();
  const bow2 = new Map<string, number>();
  for (const [h, next] of tri) {
    const lambda = keep(next);
    const c = total(next);
    bow2.set(h, 1 - lambda);
    const last = h.split(' ')[1];
    for (const [w, k] of next) p3.set(`${h} ${w}`, lambda * (k / c) + (1 - lambda) * bigramProb(last, w));
  }

  const lines: string[] = ['\\data\\', `ngram 1=${vocab.length}`, `ngram 2=${p2.size}`, `ngram 3=${p3.size}`, '', '\\1-grams:'];
  for (const w of vocab) {
    const p = w === BOS ? '-99.000000' : log10(p1.get(w)!);
    const b = bow1.has(w) ? `\t${log10(bow1.get(w)!)}` : '';
    lines.push(`${p}\t${w}${b}`);
  }
  lines.push('', '\\2-grams:');
  for (const [key, p] of [...p2].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const b = bow2.has(key) ? `\t${log10(bow2.get(key)!)}` : '';
    lines.push(`${log10(p)}\t${key}${b}`);
  }
  lines.push('', '\\3-grams:');
  for (const [key, p] of [...p3].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) lines.push(`${log10(p)}\t${key}`);
  lines.push('', '\\end\\', '');
  return lines.join('\n');
}
