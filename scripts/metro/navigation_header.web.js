// The web bundle's stand-in for the navigation library's stack header. Every screen draws its
// own header (the one stack sets `headerShown: false` for all of its screens), so the header is
// never rendered; the real one would bring a colour library and the search bar into the
// start-up script. Rendering this one is a mistake that should show at once.
export function Header() {
  throw new Error('The web build has no navigation header: give the screen headerShown: false.');
}
