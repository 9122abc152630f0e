/**
 * On the phone the side menu's own gesture opens it from the screen's edge; nothing more is
 * needed there.
 */
export function EdgeSwipe(_props: { width: number; onOpen: () => void }) {
  return null;
}
