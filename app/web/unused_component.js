// Stands in, in the production web build, for package components that the app never draws but
// that their packages import unconditionally: @expo/vector-icons' `Icon.Button` (which brings
// TouchableHighlight) and React Navigation's header search bar (TextInput, its icons and their
// animations). The app's own header replaces the library's on the web, and no page asks for a
// search bar. Drawing one fails loudly instead of showing nothing.
function unused(name) {
  function Unused() {
    throw new Error(`${name} is not part of the web build (see app/metro.config.js)`);
  }
  Unused.displayName = name;
  return Unused;
}

// icon-button.js: a factory of `Icon.Button` for each icon set.
export default function createIconButtonComponent() {
  return unused('Icon.Button');
}

// HeaderSearchBar.js
export const HeaderSearchBar = unused('HeaderSearchBar');
