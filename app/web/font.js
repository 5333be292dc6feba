// `expo-font` for the production web build, on the browser's own font loading (FontFace and
// document.fonts). The app and the icon sets use three of its functions: load a map of faces,
// tell whether a face is loaded or loading. The package does the same by writing @font-face rules
// into a style sheet and watching the page's text with fontfaceobserver, and it brings
// expo-asset's module resolver for sources that the web build never has: here every font module
// is the file's address.
const registered = new Map();

function uriOf(source) {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object') return source.uri || source.localUri || source.default || null;
  return null;
}

function loadOne(family, source) {
  const known = registered.get(family);
  if (known) return known.loading;
  const uri = uriOf(source);
  if (typeof uri !== 'string' || uri === '') {
    return Promise.reject(new Error(`Expected a font file's address for "${family}", got ${JSON.stringify(source)}`));
  }
  const display = (source && typeof source === 'object' && source.display) || 'auto';
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display });
  document.fonts.add(face);
  const entry = { loading: null, done: false };
  entry.loading = face.load().then(
    () => {
      entry.done = true;
    },
    (error) => {
      // A later call may try again (the file may come through then).
      registered.delete(family);
      document.fonts.delete(face);
      throw error;
    },
  );
  registered.set(family, entry);
  return entry.loading;
}

/** Loads one face (`loadAsync(name, source)`) or a map of faces (`loadAsync({ name: source })`). */
export function loadAsync(familyOrMap, source) {
  if (typeof familyOrMap === 'object' && familyOrMap !== null) {
    return Promise.all(Object.keys(familyOrMap).map((family) => loadOne(family, familyOrMap[family]))).then(() => undefined);
  }
  return loadOne(familyOrMap, source);
}

/**
 * True once the face is part of the page's fonts, as with the package's web loader (which answers
 * from its style sheet): text drawn with it then shows as soon as the file is there.
 */
export function isLoaded(family) {
  return registered.has(family);
}

export function isLoading(family) {
  const entry = registered.get(family);
  return entry !== undefined && !entry.done;
}

export function getLoadedFonts() {
  return [...registered.keys()];
}
