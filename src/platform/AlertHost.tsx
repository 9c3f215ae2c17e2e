// iOS and Android show the platform's own alerts; there is nothing to draw.
export function AlertHost() {
  return null;
}
