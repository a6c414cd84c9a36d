/** Takes the screen "app-<name>" off the page with all it holds; no such screen: nothing. */
export function remove(name: string): void {
  const id = `app-${name}`;
  // A screen built twice by mistake would leave a twin behind; take every one.
  for (let screen = document.getElementById(id); screen; screen = document.getElementById(id))
    screen.remove();
}
